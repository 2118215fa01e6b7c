import { supplierOrgId, supplierUserId } from '../../seed/ids.ts'

/** The supplier companies of the seeded world; supplier i (1-based) is org 100 + i, owned by user 20000 + i. */
export const SUPPLIERS = [
  ['森禾板业', '浙江森禾板业有限公司', '陈立群', '销售总监', '浙江省', '湖州市', '德清县', '洛舍镇砂村工业区6号', '沈国华', '#8a5a2b'],
  ['林之源', '山东林之源木业股份有限公司', '赵海涛', '大客户经理', '山东省', '临沂市', '兰山区', '义堂镇板材产业园A区', '赵光明', '#6b7d3a'],
  ['千川木业', '广西千川木业有限公司', '黄丽娟', '销售经理', '广西壮族自治区', '贵港市', '港南区', '木业产业园兴港大道9号', '黄志远', '#a0522d'],
  ['绿景新材', '江苏绿景新材料科技有限公司', '周鹏', '区域经理', '江苏省', '宿迁市', '宿豫区', '经济开发区珠江路88号', '周德胜', '#2f7d5b'],
  ['华耀板材', '广东华耀家居材料有限公司', '林晓燕', '客服主管', '广东省', '佛山市', '南海区', '九江镇沙头工业大道32号', '林振华', '#9c3d3d'],
  ['北辰木业', '黑龙江北辰木业有限公司', '孙伟', '销售经理', '黑龙江省', '牡丹江市', '东宁市', '绥阳镇林业产业园1号', '孙长福', '#4d5f7a'],
  ['金枫板业', '安徽金枫板业有限公司', '吴敏', '业务经理', '安徽省', '宿州市', '埇桥区', '经开区金江三路17号', '吴永康', '#b0762c'],
  ['云杉新材', '四川云杉新材料有限公司', '刘洋', '销售总监', '四川省', '成都市', '新津区', '五津街道工业园区希望路5号', '刘德明', '#3f7f86'],
].map(([name, fullName, contactName, contactPosition, province, city, district, address, legalPerson, colour], k) => ({
  index: k + 1,
  id: supplierOrgId(k + 1),
  name,
  fullName,
  contactName,
  contactPosition,
  contactPhone: `1390000000${k + 1}`,
  ownerUid: supplierUserId(k + 1),
  orgSocialNo: `91${String(330000 + k * 7371).padStart(6, '0')}MA2${'ABCDEFGH'[k]}${String(4817 + k * 913).padStart(4, '0')}X${k}`.slice(0, 18),
  legalPerson,
  fax: `0${571 + k * 11}-8${String(6234511 + k * 10097).slice(0, 7)}`,
  province,
  city,
  district,
  address,
  colour,
}))
