/** A swap site as the seed lays it out: position in GCJ-02, as a map shows it, and how many cabinets stand there. */
export interface SeedSite {
  /**
   * Has to equal an AreaId in SEED_AREAS. Nothing in the type enforces this, since it is a plain
   * number, so use the constants below instead of writing the digits out.
   */
  areaId: number
  name: string
  address: string
  /**
   * Degrees of longitude, about 120.06 to 120.53 in this list, with latitude near 30. Both are
   * plain numbers, so the compiler will not notice a swapped pair, but a latitude of 120 is
   * impossible.
   */
  lng: number
  /**
   * Still GCJ-02, like the longitude. seedShops converts its own positions to BD-09 before storing
   * them; points of the two systems lie hundreds of metres apart, so they must not be mixed or
   * converted twice.
   */
  lat: number
  /**
   * A whole number from 0 to 3 in this list. Zero is a meaningful value, so test for it explicitly
   * and do not treat it as an absent count.
   */
  cabinets: number
}

/**
 * The same number is declared separately in shops.ts and wallet.ts. These copies must change
 * together: the wallet seed matches its rules and terms to areas by this id, and the stores are
 * inserted under it.
 */
const XIHU = 10001
/**
 * Also declared in wallet.ts, where the area gets first-month, month and quarter terms and leaves
 * insurance optional. No seeded store uses it.
 */
const BINJIANG = 10002
/**
 * Also declared in wallet.ts, with month and quarter terms only, so this area has no first-month
 * offer.
 */
const KEQIAO = 10003

// Sites with 0 cabinets are being built: they are listed, but nothing can be swapped there yet.
export const SEED_SITES: readonly SeedSite[] = [
  { areaId: XIHU, name: '文三路数码港换电站', address: '杭州市西湖区文三路398号东侧', lng: 120.1298, lat: 30.2786, cabinets: 3 },
  { areaId: XIHU, name: '黄龙体育中心换电站', address: '杭州市西湖区黄龙路1号北门', lng: 120.1375, lat: 30.2692, cabinets: 2 },
  { areaId: XIHU, name: '浙大玉泉换电站', address: '杭州市西湖区浙大路38号西门外', lng: 120.1237, lat: 30.2671, cabinets: 1 },
  { areaId: XIHU, name: '古荡新村换电站', address: '杭州市西湖区古墩路72号', lng: 120.1085, lat: 30.2795, cabinets: 2 },
  { areaId: XIHU, name: '西溪湿地东门换电站', address: '杭州市西湖区天目山路518号', lng: 120.0866, lat: 30.2731, cabinets: 1 },
  { areaId: XIHU, name: '文一西路换电站', address: '杭州市西湖区文一西路98号', lng: 120.1004, lat: 30.2896, cabinets: 2 },
  { areaId: XIHU, name: '学院路换电站', address: '杭州市西湖区学院路77号', lng: 120.1341, lat: 30.28, cabinets: 1 },
  { areaId: XIHU, name: '教工路换电站', address: '杭州市西湖区教工路149号', lng: 120.1418, lat: 30.2838, cabinets: 2 },
  { areaId: XIHU, name: '翠苑换电站', address: '杭州市西湖区翠柏路7号', lng: 120.1201, lat: 30.2889, cabinets: 1 },
  { areaId: XIHU, name: '蒋村商务中心换电站', address: '杭州市西湖区西溪路556号', lng: 120.0758, lat: 30.287, cabinets: 3 },
  { areaId: XIHU, name: '转塘换电站', address: '杭州市西湖区美院南路3号', lng: 120.0912, lat: 30.1565, cabinets: 0 },
  { areaId: XIHU, name: '之江路换电站', address: '杭州市西湖区之江路880号', lng: 120.1301, lat: 30.1925, cabinets: 1 },
  { areaId: XIHU, name: '龙井路换电站', address: '杭州市西湖区龙井路1号', lng: 120.1355, lat: 30.2393, cabinets: 1 },
  { areaId: XIHU, name: '留下换电站', address: '杭州市西湖区留和路139号', lng: 120.0578, lat: 30.2473, cabinets: 2 },
  { areaId: XIHU, name: '三墩振华路换电站', address: '杭州市西湖区振华路298号', lng: 120.0917, lat: 30.3243, cabinets: 2 },
  { areaId: XIHU, name: '紫金港换电站', address: '杭州市西湖区紫金港路21号', lng: 120.0835, lat: 30.3022, cabinets: 1 },
  { areaId: XIHU, name: '北山街换电站', address: '杭州市西湖区北山街42号', lng: 120.1453, lat: 30.2598, cabinets: 0 },
  { areaId: XIHU, name: '植物园换电站', address: '杭州市西湖区桃源岭路1号', lng: 120.1293, lat: 30.2562, cabinets: 1 },
  { areaId: BINJIANG, name: '江陵路地铁站换电站', address: '杭州市滨江区江陵路88号', lng: 120.2158, lat: 30.213, cabinets: 3 },
  { areaId: BINJIANG, name: '星光大道换电站', address: '杭州市滨江区江南大道228号', lng: 120.2119, lat: 30.2075, cabinets: 2 },
  { areaId: BINJIANG, name: '滨盛路换电站', address: '杭州市滨江区滨盛路1509号', lng: 120.2221, lat: 30.209, cabinets: 1 },
  { areaId: BINJIANG, name: '物联网街换电站', address: '杭州市滨江区物联网街451号', lng: 120.1894, lat: 30.1928, cabinets: 2 },
  { areaId: BINJIANG, name: '长河换电站', address: '杭州市滨江区长河路351号', lng: 120.1967, lat: 30.1858, cabinets: 1 },
  { areaId: BINJIANG, name: '浦沿换电站', address: '杭州市滨江区浦沿路88号', lng: 120.1628, lat: 30.1808, cabinets: 2 },
  { areaId: BINJIANG, name: '西兴换电站', address: '杭州市滨江区西兴路2333号', lng: 120.2273, lat: 30.189, cabinets: 1 },
  { areaId: BINJIANG, name: '网商路换电站', address: '杭州市滨江区网商路699号', lng: 120.1911, lat: 30.1905, cabinets: 2 },
  { areaId: BINJIANG, name: '奥体中心换电站', address: '杭州市滨江区飞虹路3号', lng: 120.2328, lat: 30.2338, cabinets: 0 },
  { areaId: BINJIANG, name: '六和路换电站', address: '杭州市滨江区六和路368号', lng: 120.1833, lat: 30.206, cabinets: 1 },
  { areaId: BINJIANG, name: '聚才路换电站', address: '杭州市滨江区聚才路500号', lng: 120.2035, lat: 30.178, cabinets: 2 },
  { areaId: BINJIANG, name: '闻涛路换电站', address: '杭州市滨江区闻涛路1号', lng: 120.1595, lat: 30.2046, cabinets: 1 },
  { areaId: BINJIANG, name: '白马湖换电站', address: '杭州市滨江区白马湖路200号', lng: 120.2072, lat: 30.1681, cabinets: 0 },
  { areaId: BINJIANG, name: '冠山换电站', address: '杭州市滨江区冠山路72号', lng: 120.1757, lat: 30.1745, cabinets: 1 },
  { areaId: KEQIAO, name: '轻纺城换电站', address: '绍兴市柯桥区金柯桥大道1288号', lng: 120.4932, lat: 30.086, cabinets: 3 },
  { areaId: KEQIAO, name: '柯桥万达换电站', address: '绍兴市柯桥区笛扬路1228号', lng: 120.4769, lat: 30.0811, cabinets: 2 },
  { areaId: KEQIAO, name: '柯岩大道换电站', address: '绍兴市柯桥区柯岩大道558号', lng: 120.478, lat: 30.0446, cabinets: 1 },
  { areaId: KEQIAO, name: '钱清换电站', address: '绍兴市柯桥区钱清大道101号', lng: 120.4105, lat: 30.1061, cabinets: 1 },
  { areaId: KEQIAO, name: '华舍换电站', address: '绍兴市柯桥区华齐路57号', lng: 120.4463, lat: 30.0853, cabinets: 2 },
  { areaId: KEQIAO, name: '齐贤换电站', address: '绍兴市柯桥区齐贤大道266号', lng: 120.5313, lat: 30.1032, cabinets: 0 },
  { areaId: KEQIAO, name: '安昌古镇换电站', address: '绍兴市柯桥区安华路3号', lng: 120.5147, lat: 30.1226, cabinets: 1 },
  { areaId: KEQIAO, name: '柯桥高铁站换电站', address: '绍兴市柯桥区裕民路88号', lng: 120.4891, lat: 30.1013, cabinets: 2 },
  { areaId: KEQIAO, name: '湖塘换电站', address: '绍兴市柯桥区湖塘大道20号', lng: 120.4604, lat: 30.0532, cabinets: 1 },
  { areaId: KEQIAO, name: '兰亭换电站', address: '绍兴市柯桥区兰亭大道38号', lng: 120.5197, lat: 29.9803, cabinets: 0 },
]

/**
 * The areas that the sites above point at. seedRefillCatalogue reads the areas table to decide
 * what to add, so an area has to be stored before that runs, or it gets neither a refill rule nor
 * terms. ServiceTele packs several contacts into one string: a comma separates the entries and a
 * hyphen separates label from number. The numbers are therefore written without a hyphen, unlike
 * the stores' telephone numbers. An area may have a single entry, as the last one does, so a
 * reader of the string cannot count on a second.
 */
export const SEED_AREAS = [
  { AreaId: XIHU, AreaName: '杭州西湖区', ServiceTele: '客服-057188870001,维修-057188870002' },
  { AreaId: BINJIANG, AreaName: '杭州滨江区', ServiceTele: '客服-057188870011,维修-057188870012' },
  { AreaId: KEQIAO, AreaName: '绍兴柯桥区', ServiceTele: '客服-057584860001' },
] as const
