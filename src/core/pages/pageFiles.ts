import type { Component } from 'vue'

/** Every page file by its path: /pagesHome/money/pay is ../../pagesHome/money/pay.vue, its own chunk. */
export const PAGE_FILES = import.meta.glob<{ default: Component }>([
  '../../pages/*/*.vue',
  '../../pagesHome/*/*.vue',
  '../../pagesUser/*/*.vue',
  '../../pagesShopMall/*/*.vue',
  '../../pagesCart/*/*.vue',
  '../../pagesActivity/*/*.vue',
])
