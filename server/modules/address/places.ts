/** A small gazetteer for the demo map service's place search. */
export interface Place {
  name: string
  address: string
  /**
   * The place search matches a keyword as a substring of this field, cityname, adname, name or
   * address. It first drops one trailing 市 or 省 from the keyword, so "北京市" is searched as "北京" and
   * still finds the full forms stored here.
   */
  pname: string
  /**
   * For a municipality this repeats pname, whereas the reverse-geocoding positions leave the city
   * empty there.
   */
  cityname: string
  adname: string
  /**
   * Decimal degrees. The search answer also joins the pair into its location string, longitude
   * first, as in "116.397755,39.903179".
   */
  longitude: number
  latitude: number
}

/**
 * Hits keep this order and the answer carries the first 20 of them, while its count covers all
 * hits. With 14 entries nothing is cut off yet.
 */
export const PLACES: readonly Place[] = [
  { name: '天安门广场', address: '东长安街', pname: '北京市', cityname: '北京市', adname: '东城区', longitude: 116.397755, latitude: 39.903179 },
  { name: '王府井百货大楼', address: '王府井大街255号', pname: '北京市', cityname: '北京市', adname: '东城区', longitude: 116.410886, latitude: 39.914563 },
  { name: '西单大悦城', address: '西单北大街131号', pname: '北京市', cityname: '北京市', adname: '西城区', longitude: 116.373268, latitude: 39.910958 },
  { name: '国贸商城', address: '建国门外大街1号', pname: '北京市', cityname: '北京市', adname: '朝阳区', longitude: 116.461004, latitude: 39.909489 },
  { name: '三里屯太古里', address: '三里屯路19号', pname: '北京市', cityname: '北京市', adname: '朝阳区', longitude: 116.454763, latitude: 39.935699 },
  { name: '中关村软件园', address: '东北旺西路8号', pname: '北京市', cityname: '北京市', adname: '海淀区', longitude: 116.298346, latitude: 40.043589 },
  { name: '北京西站', address: '莲花池东路118号', pname: '北京市', cityname: '北京市', adname: '丰台区', longitude: 116.321592, latitude: 39.894912 },
  { name: '望京SOHO', address: '阜通东大街1号', pname: '北京市', cityname: '北京市', adname: '朝阳区', longitude: 116.480644, latitude: 39.996521 },
  { name: '陆家嘴环路', address: '世纪大道8号', pname: '上海市', cityname: '上海市', adname: '浦东新区', longitude: 121.506377, latitude: 31.245105 },
  { name: '南京东路步行街', address: '南京东路300号', pname: '上海市', cityname: '上海市', adname: '黄浦区', longitude: 121.481232, latitude: 31.238227 },
  { name: '深圳湾科技生态园', address: '沙河西路3009号', pname: '广东省', cityname: '深圳市', adname: '南山区', longitude: 113.951698, latitude: 22.527834 },
  { name: '天河城', address: '天河路208号', pname: '广东省', cityname: '广州市', adname: '天河区', longitude: 113.323529, latitude: 23.132233 },
  { name: '西湖文化广场', address: '中山北路580号', pname: '浙江省', cityname: '杭州市', adname: '拱墅区', longitude: 120.165254, latitude: 30.277054 },
  { name: '春熙路', address: '春熙路步行街', pname: '四川省', cityname: '成都市', adname: '锦江区', longitude: 104.080989, latitude: 30.657689 },
]
