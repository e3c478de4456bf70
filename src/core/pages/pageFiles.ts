import type { Component } from 'vue'

/**
 * Every page file by its path: /pagesHome/money/pay is ../../pagesHome/money/pay.vue, its own
 * chunk. The home tab is the exception: it is part of the entry (registry.ts).
 */
export const PAGE_FILES = import.meta.glob<{ default: Component }>([
  '../../pages/*/*.vue',
  '!../../pages/index/index.vue',
  '../../pagesHome/*/*.vue',
  '../../pagesUser/*/*.vue',
  '../../pagesShopMall/*/*.vue',
  '../../pagesCart/*/*.vue',
  '../../pagesActivity/*/*.vue',
])
