// The geocoding stand-in's gazetteer: real districts (or prefecture cities without districts) with
// their national region codes, a main street and a point near their centre. Small on purpose: the
// stand-in must answer offline, and every place a demo load or test uses is here.

export interface Place {
  province: string;
  /** The city; for the four municipalities the same text as the province, as the real service gives it. */
  city: string;
  district: string;
  /** Region code of the most specific level. */
  code: string;
  street: string;
  streetNumber: string;
  lat: number;
  lng: number;
}

type Entry = [province: string, city: string, district: string, code: string, street: string, streetNumber: string, lat: number, lng: number];

const ENTRIES: Entry[] = [
  ['北京市', '北京市', '东城区', '110101', '东长安街', '1号', 39.9088, 116.4173],
  ['北京市', '北京市', '朝阳区', '110105', '建国路', '88号', 39.9087, 116.4605],
  ['北京市', '北京市', '海淀区', '110108', '中关村大街', '27号', 39.9834, 116.3162],
  ['天津市', '天津市', '和平区', '120101', '南京路', '108号', 39.1172, 117.1951],
  ['天津市', '天津市', '滨海新区', '120116', '新港路', '6号', 39.0032, 117.7104],
  ['上海市', '上海市', '黄浦区', '310101', '人民大道', '200号', 31.2304, 121.4737],
  ['上海市', '上海市', '浦东新区', '310115', '世纪大道', '100号', 31.2353, 121.5052],
  ['上海市', '上海市', '嘉定区', '310114', '博乐路', '70号', 31.3747, 121.2655],
  ['重庆市', '重庆市', '渝中区', '500103', '解放碑步行街', '8号', 29.5570, 106.5770],
  ['河北省', '石家庄市', '长安区', '130102', '中山东路', '39号', 38.0470, 114.5393],
  ['河北省', '保定市', '竞秀区', '130602', '朝阳北大街', '1号', 38.8770, 115.4587],
  ['山西省', '太原市', '小店区', '140105', '长风街', '9号', 37.7363, 112.5654],
  ['内蒙古自治区', '呼和浩特市', '新城区', '150102', '新华大街', '63号', 40.8583, 111.6655],
  ['辽宁省', '沈阳市', '和平区', '210102', '南京北街', '206号', 41.7886, 123.4208],
  ['辽宁省', '大连市', '中山区', '210202', '人民路', '15号', 38.9214, 121.6447],
  ['吉林省', '长春市', '朝阳区', '220104', '人民大街', '2号', 43.8338, 125.2883],
  ['黑龙江省', '哈尔滨市', '南岗区', '230103', '红军街', '58号', 45.7600, 126.6686],
  ['江苏省', '南京市', '玄武区', '320102', '中山路', '18号', 32.0486, 118.7979],
  ['江苏省', '苏州市', '姑苏区', '320508', '人民路', '1250号', 31.3117, 120.6174],
  ['江苏省', '无锡市', '梁溪区', '320213', '中山路', '168号', 31.5661, 120.3030],
  ['浙江省', '杭州市', '西湖区', '330106', '文三路', '90号', 30.2599, 120.1302],
  ['浙江省', '宁波市', '鄞州区', '330212', '天童南路', '588号', 29.8163, 121.5470],
  ['浙江省', '金华市', '义乌市', '330782', '国际商贸城大道', '1号', 29.3069, 120.0751],
  ['安徽省', '合肥市', '蜀山区', '340104', '长江西路', '100号', 31.8512, 117.2607],
  ['福建省', '福州市', '鼓楼区', '350102', '五四路', '158号', 26.0822, 119.2964],
  ['福建省', '厦门市', '思明区', '350203', '中山路', '66号', 24.4455, 118.0823],
  ['江西省', '南昌市', '东湖区', '360102', '八一大道', '333号', 28.6849, 115.8990],
  ['山东省', '济南市', '历下区', '370102', '泉城路', '180号', 36.6665, 117.0765],
  ['山东省', '青岛市', '市南区', '370202', '香港中路', '76号', 36.0669, 120.3826],
  ['山东省', '临沂市', '兰山区', '371302', '沂蒙路', '12号', 35.0518, 118.3474],
  ['河南省', '郑州市', '金水区', '410105', '花园路', '39号', 34.8000, 113.6606],
  ['湖北省', '武汉市', '江汉区', '420103', '解放大道', '690号', 30.6015, 114.2707],
  ['湖南省', '长沙市', '岳麓区', '430104', '麓山南路', '2号', 28.2357, 112.9313],
  ['广东省', '广州市', '天河区', '440106', '天河路', '385号', 23.1246, 113.3612],
  ['广东省', '深圳市', '南山区', '440305', '深南大道', '9678号', 22.5333, 113.9304],
  ['广东省', '东莞市', '', '441900', '东城中路', '1号', 23.0207, 113.7518],
  ['广东省', '佛山市', '南海区', '440605', '桂城南海大道', '26号', 23.0288, 113.1430],
  ['广西壮族自治区', '南宁市', '青秀区', '450103', '民族大道', '136号', 22.8167, 108.3217],
  ['海南省', '海口市', '美兰区', '460108', '海甸五西路', '8号', 20.0291, 110.3566],
  ['四川省', '成都市', '武侯区', '510107', '人民南路四段', '27号', 30.6421, 104.0432],
  ['贵州省', '贵阳市', '南明区', '520102', '中华南路', '5号', 26.5681, 106.7146],
  ['云南省', '昆明市', '五华区', '530102', '东风西路', '11号', 25.0430, 102.7064],
  ['西藏自治区', '拉萨市', '城关区', '540102', '北京中路', '48号', 29.6543, 91.1405],
  ['陕西省', '西安市', '雁塔区', '610113', '长安南路', '36号', 34.2135, 108.9480],
  ['甘肃省', '兰州市', '城关区', '620102', '张掖路', '87号', 36.0571, 103.8415],
  ['青海省', '西宁市', '城中区', '630103', '南大街', '12号', 36.6211, 101.7844],
  ['宁夏回族自治区', '银川市', '兴庆区', '640104', '解放西街', '2号', 38.4737, 106.2883],
  ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '650102', '解放北路', '1号', 43.7947, 87.6312],
];

export const PLACES: readonly Place[] = ENTRIES.map(([province, city, district, code, street, streetNumber, lat, lng]) => ({
  province,
  city,
  district,
  code,
  street,
  streetNumber,
  lat,
  lng,
}));

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * How near a point must be to a district's point to lie in that district: no district of the gazetteer
 * reaches farther from its point. Beyond it the stand-in names only the city, and beyond the city's
 * reach nothing, rather than a district hundreds of kilometres off.
 */
export const DISTRICT_RADIUS_M = 15_000;
export const CITY_RADIUS_M = 30_000;

export type Precision = 'district' | 'city';

export function nearestPlace(lat: number, lng: number): { place: Place; precision: Precision } | null {
  let best: Place | null = null;
  let bestDistance = Infinity;
  for (const place of PLACES) {
    const d = distanceMetres(lat, lng, place.lat, place.lng);
    if (d < bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  if (!best || bestDistance > CITY_RADIUS_M) return null;
  return { place: best, precision: bestDistance <= DISTRICT_RADIUS_M ? 'district' : 'city' };
}

/**
 * The place a free text names: the one whose district (or city, or province) occurs in it, the most
 * specific match winning and a district's city breaking ties (朝阳区 is in Beijing and in Changchun), so
 * "上海市浦东新区世纪大道" finds 浦东新区 and "苏州" finds 苏州市. `matched` is the most specific level
 * the text named: a text that names only a province is answered with the province, not with the
 * district the stand-in happens to know there.
 */
export function placeForText(text: string): { place: Place; matched: 'district' | 'city' | 'province' } | null {
  const wanted = text.replace(/\s+/g, '');
  if (!wanted) return null;
  let best: { place: Place; matched: 'district' | 'city' | 'province' } | null = null;
  let bestScore = 0;
  for (const place of PLACES) {
    // Districts by their full name only: a short "中山" or "和平" would match street names.
    const levels: [level: 'district' | 'city' | 'province', name: string, weight: number, short: boolean][] = [
      ['district', place.district, 3, false],
      ['city', place.city, 2, true],
      ['province', place.province, 1, true],
    ];
    let score = 0;
    let matched: 'district' | 'city' | 'province' | null = null;
    for (const [level, name, weight, allowShort] of levels) {
      if (!name) continue;
      const short = allowShort ? shortName(name) : name;
      if (wanted.includes(name) || (short.length >= 2 && wanted.includes(short))) {
        score += weight * 100 + name.length;
        matched ??= level;
      }
    }
    if (matched && score > bestScore) {
      // A place without districts is named whole by its city.
      best = { place, matched: matched === 'city' && place.district === '' ? 'district' : matched };
      bestScore = score;
    }
  }
  return best;
}

const SUFFIXES = ['维吾尔自治区', '壮族自治区', '回族自治区', '自治区', '新区', '省', '市', '区', '县'];

/** The name without its administrative suffix ("苏州市" → "苏州"), as people type it. */
function shortName(name: string): string {
  for (const suffix of SUFFIXES) if (name.length > suffix.length + 1 && name.endsWith(suffix)) return name.slice(0, -suffix.length);
  return name;
}
