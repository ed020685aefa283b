// The cities the profile's picker offers, in the order the server gives them.
export const CITIES: readonly string[] = [
  '北京市', '上海市', '天津市', '重庆市', '郑州市', '洛阳市', '开封市', '新乡市', '许昌市', '南阳市',
  '广州市', '深圳市', '杭州市', '南京市', '苏州市', '武汉市', '成都市', '西安市', '长沙市', '济南市',
  '青岛市', '合肥市', '福州市', '厦门市', '南昌市', '石家庄市', '太原市', '沈阳市', '大连市', '长春市',
  '哈尔滨市', '南宁市', '昆明市', '贵阳市', '海口市', '兰州市', '西宁市', '银川市', '呼和浩特市', '乌鲁木齐市',
  '拉萨市',
]

const known = new Set(CITIES)

export function isCity(name: string): boolean {
  return known.has(name)
}
