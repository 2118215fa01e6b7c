/** Texts of the seeded catalogue: stores of the suppliers, the platform's categories and dictionaries. */
import type { Core } from '../../seed/drawings.ts'

/**
 * One supplier's store as written by hand, before it becomes database rows. The optional fields
 * mark the odd cases that the tests count: exactly one store without a contact person and exactly
 * one product without a size.
 */
export interface StoreSeed {
  /** Short Latin initials: picture keys and seeds. */
  code: string
  /**
   * Begins with the brand in every entry. The tests find stores by this exact text, so a rename
   * must be made there too.
   */
  name: string
  /**
   * Needs care with wording: the keyword tests expect 林之源 and 欧松 to find one store each, so using
   * either word in another store's text can break them.
   */
  intro: string
  /**
   * Display text with its unit, such as 2006年; the shop page's record carries it in this form, so
   * it is not fit for arithmetic.
   */
  setUpTime: string
  /**
   * Text with its unit as well, for example 68000㎡.
   */
  buildingArea: string
  /**
   * A plain number, unlike the two fields above; 0 is a valid value and is used by 华耀板材 and
   * 松林板材经营部.
   */
  patentAmount: number
  /**
   * Names taken from lines, in the same order. Only 森禾 leaves one out: it makes four kinds and
   * shows three, without 防潮板.
   */
  mainProducts: string[]
  /**
   * Names joined by an ASCII comma without spaces. Readers split on that character, so a
   * full-width comma would turn the list into a single customer.
   */
  majorCustomers: string
  /**
   * The short name without the trade suffix, for example 森禾 for 森禾板业旗舰店.
   */
  brand: string
  /**
   * Read by position, so swapping two parts still compiles, since all five are strings. The order
   * of the warehouses shows in the reply: the tests expect 临沂 before 武汉 for store 2.
   */
  warehouses: Array<[name: string, province: string, city: string, district: string, address: string]>
  /** Platform category names this store makes, in the order of its own catalogue. */
  lines: string[]
  /** What sets the factory apart, for its articles. */
  strength: string
  /** the brand's promise, on its first banner */
  slogan: string
  /**
   * Five stores set this. The paging test relies on it: at 4 per page it expects two pages, which
   * holds for 5 to 8 recommended stores.
   */
  recommended: boolean
  /** a supplier known to the catalogue only, without a contact person (no `simpleOrg`); its colour */
  org?: { name: string; fullName: string; address: string }
  /**
   * A hex colour, set only by the entry that also brings its own org.
   */
  colour?: string
  /** its first product is cut to order and has no size */
  cutToSize?: boolean
}

/**
 * The order matters, because the tests expect the first entry as store 1 and the second as store 2
 * with company 102. A new store belongs at the end, and even there it changes the counts the tests
 * expect: nine stores in all, and nine times PRODUCTS_PER_STORE products. Each name in lines has
 * to be spelled exactly as in CATEGORY_TREE, STORE_HEADING and CATEGORY_TRAITS, which are keyed by
 * the same Chinese names; TypeScript does not catch a misspelling, since lines is a plain string
 * array.
 */
export const STORES: StoreSeed[] = [
  {
    code: 'SH',
    name: '森禾板业旗舰店',
    intro: '森禾板业扎根德清洛舍二十余年，专注多层实木板与生态板研发生产，坚持“好芯材、真环保”，为全国定制家居企业稳定供货。',
    setUpTime: '2003年',
    buildingArea: '42000㎡',
    patentAmount: 36,
    mainProducts: ['多层实木板', '生态板', '阻燃板'],
    majorCustomers: '华美橱柜,尚品定制,百居易家居,欧雅衣柜',
    brand: '森禾',
    warehouses: [
      ['华东运输中心（德清）', '浙江省', '湖州市', '德清县', '洛舍镇砂村工业区6号'],
      ['华南运输中心（佛山）', '广东省', '佛山市', '顺德区', '乐从镇罗沙物流园C栋'],
    ],
    lines: ['多层实木板', '生态板', '阻燃板', '防潮板'],
    strength: '自有12条全自动热压生产线和恒温恒湿养生仓，单板全部经过二次挑选与精准涂胶',
    slogan: '好芯材 真环保',
    recommended: true,
  },
  {
    code: 'LZY',
    name: '林之源木业',
    intro: '林之源立足临沂板材产业带，以速生杨木与桉木为芯，年产胶合板与多层板逾60万立方米，产品远销东南亚与中东。',
    setUpTime: '2006年',
    buildingArea: '68000㎡',
    patentAmount: 21,
    mainProducts: ['胶合板', '多层实木板', '细木工板'],
    majorCustomers: '鼎盛家具,宜家美居,恒福办公家具',
    brand: '林之源',
    warehouses: [
      ['华北运输中心（临沂）', '山东省', '临沂市', '兰山区', '义堂镇板材产业园A区'],
      ['华中运输中心（武汉）', '湖北省', '武汉市', '东西湖区', '走马岭物流港8号库'],
    ],
    lines: ['胶合板', '多层实木板', '细木工板'],
    strength: '拥有完整的旋切、干燥、组坯与砂光工序，原木就近采购，交期稳定在7天以内',
    slogan: '源头工厂 稳定交期',
    recommended: true,
  },
  {
    code: 'QC',
    name: '千川木业',
    intro: '千川木业依托广西桉木资源，主营桉木多层板与颗粒板，严控甲醛释放量，是多家全屋定制品牌的长期合作伙伴。',
    setUpTime: '2010年',
    buildingArea: '35000㎡',
    patentAmount: 12,
    mainProducts: ['颗粒板', '多层实木板', '三聚氰胺饰面板'],
    majorCustomers: '雅居定制,木言家居,森居橱柜',
    brand: '千川',
    warehouses: [['西南运输中心（贵港）', '广西壮族自治区', '贵港市', '港南区', '木业产业园兴港大道9号']],
    lines: ['颗粒板', '多层实木板', '三聚氰胺饰面板'],
    strength: '引进德国连续平压线，颗粒板密度均匀、握钉力强，表面平整适合各类贴面',
    slogan: '桉木芯材 握钉力强',
    recommended: true,
  },
  {
    code: 'LJ',
    name: '绿景新材',
    intro: '绿景新材专注无醛添加人造板，以MDI胶黏剂替代传统脲醛胶，主打ENF级颗粒板、纤维板与OSB欧松板。',
    setUpTime: '2015年',
    buildingArea: '28000㎡',
    patentAmount: 48,
    mainProducts: ['OSB欧松板', '颗粒板', '纤维板'],
    majorCustomers: '简一定制,诺华家居,康居儿童家具',
    brand: '绿景',
    warehouses: [
      ['华东运输中心（宿迁）', '江苏省', '宿迁市', '宿豫区', '经济开发区珠江路88号'],
      ['华北运输中心（廊坊）', '河北省', '廊坊市', '广阳区', '万庄物流园区12号'],
    ],
    lines: ['OSB欧松板', '颗粒板', '纤维板'],
    strength: '全系产品通过ENF级检测，设有独立的环保检测实验室，每批次出厂前抽检',
    slogan: '无醛添加 ENF级',
    recommended: true,
  },
  {
    code: 'HY',
    name: '华耀板材',
    intro: '华耀板材位于佛山九江，主营PET饰面板、三聚氰胺饰面板与木皮饰面板，花色逾三百款，支持小批量定制。',
    setUpTime: '2012年',
    buildingArea: '22000㎡',
    patentAmount: 0,
    mainProducts: ['PET饰面板', '三聚氰胺饰面板', '木皮饰面板'],
    majorCustomers: '尚品定制,华美橱柜,新居网',
    brand: '华耀',
    warehouses: [['华南运输中心（佛山）', '广东省', '佛山市', '南海区', '九江镇沙头工业大道32号']],
    lines: ['PET饰面板', '三聚氰胺饰面板', '木皮饰面板'],
    strength: '配备高光PET覆膜线和短周期贴面压机，花色打样最快48小时完成',
    slogan: '三百花色 小单可订',
    recommended: true,
  },
  {
    code: 'BC',
    name: '北辰木业',
    intro: '北辰木业地处长白山林区，以东北松木、桦木为原料，生产细木工板与实木多层板，木质坚实，耐用不易变形。',
    setUpTime: '1998年',
    buildingArea: '56000㎡',
    patentAmount: 9,
    mainProducts: ['细木工板', '多层实木板', '胶合板'],
    majorCustomers: '北方家居,林海木门,长城办公家具',
    brand: '北辰',
    warehouses: [['东北运输中心（牡丹江）', '黑龙江省', '牡丹江市', '东宁市', '绥阳镇林业产业园1号']],
    lines: ['细木工板', '多层实木板', '胶合板'],
    strength: '拥有自有林场与烘干窑，木材含水率控制在8%至12%之间',
    slogan: '长白山好木材',
    recommended: false,
  },
  {
    code: 'JF',
    name: '金枫板业',
    intro: '金枫板业专注防潮、阻燃等功能型板材，产品广泛用于厨房、卫浴与公共空间装修，检测报告齐全。',
    setUpTime: '2009年',
    buildingArea: '31000㎡',
    patentAmount: 17,
    mainProducts: ['防潮板', '阻燃板', '生态板'],
    majorCustomers: '金牌厨柜,安居卫浴,华润置地',
    brand: '金枫',
    warehouses: [
      ['华东运输中心（宿州）', '安徽省', '宿州市', '埇桥区', '经开区金江三路17号'],
      ['华中运输中心（郑州）', '河南省', '郑州市', '中牟县', '国际物流园区5号库'],
    ],
    lines: ['防潮板', '阻燃板', '生态板'],
    strength: '阻燃板达到B1级难燃标准，防潮板吸水厚度膨胀率远低于国家标准',
    slogan: '防潮阻燃 功能专家',
    recommended: false,
  },
  {
    code: 'YS',
    name: '云杉新材',
    intro: '云杉新材服务西南定制家居市场，产品覆盖生态板、颗粒板与饰面板，成都周边当日送达。',
    setUpTime: '2013年',
    buildingArea: '26000㎡',
    patentAmount: 14,
    mainProducts: ['生态板', '颗粒板', 'PET饰面板'],
    majorCustomers: '雅居定制,蜀韵家具,天府橱柜',
    brand: '云杉',
    warehouses: [['西南运输中心（成都）', '四川省', '成都市', '新津区', '五津街道工业园区希望路5号']],
    lines: ['生态板', '颗粒板', 'PET饰面板'],
    strength: '在成都、重庆设有前置仓，常规规格现货充足，支持当日下单当日发货',
    slogan: '西南现货 当日送达',
    recommended: false,
    cutToSize: true,
  },
  {
    code: 'SL',
    name: '松林板材经营部',
    intro: '松林板材经营部扎根南昌建材市场十余年，代理多家工厂的细木工板与胶合板，整张零售、按需开料。',
    setUpTime: '2011年',
    buildingArea: '1800㎡',
    patentAmount: 0,
    mainProducts: ['细木工板', '胶合板'],
    majorCustomers: '赣江装饰,洪都家具,青山湖木作坊',
    brand: '松林',
    warehouses: [['华中运输中心（南昌）', '江西省', '南昌市', '青山湖区', '洪都北大道建材市场D区12号']],
    lines: ['细木工板', '胶合板'],
    strength: '常备细木工板与胶合板现货，支持按图纸开料与小批量配送',
    slogan: '整张零售 按需开料',
    recommended: false,
    org: { name: '松林板材', fullName: '南昌市青山湖区松林板材经营部', address: '江西省南昌市青山湖区洪都北大道建材市场D区12号' },
    colour: '#5f6b45',
  },
]

/** Platform categories: level-1 headings with the categories under them. */
export const CATEGORY_TREE: Array<[heading: string, children: string[]]> = [
  ['实木类', ['多层实木板', '生态板', '细木工板', '胶合板']],
  ['人造板', ['颗粒板', '纤维板', 'OSB欧松板']],
  ['饰面板', ['三聚氰胺饰面板', 'PET饰面板', '木皮饰面板']],
  ['功能板', ['阻燃板', '防潮板']],
]

/** The home tab's quick categories, in order. */
export const PROMOTED = ['多层实木板', '生态板', '颗粒板', 'PET饰面板', '阻燃板']

/** Store catalogue headings for a platform category. */
export const STORE_HEADING: Record<string, string> = {
  多层实木板: '实木板材',
  生态板: '实木板材',
  细木工板: '实木板材',
  胶合板: '实木板材',
  颗粒板: '人造板材',
  纤维板: '人造板材',
  OSB欧松板: '人造板材',
  三聚氰胺饰面板: '饰面板材',
  PET饰面板: '饰面板材',
  木皮饰面板: '饰面板材',
  阻燃板: '功能板材',
  防潮板: '功能板材',
}

/**
 * Per category: thickness choices (mm), core materials, a Latin code for picture keys, and how its
 * cut edge looks (the core's structure; fire-retardant boards are red inside, moisture-resistant green).
 */
export const CATEGORY_TRAITS: Record<string, { thickness: number[]; cores: string[]; code: string; core: Core; coreTint?: string }> = {
  多层实木板: { thickness: [9, 12, 15, 18], cores: ['杨木', '桉木', '杨桉混合'], code: 'MLP', core: 'ply' },
  生态板: { thickness: [15, 17, 18], cores: ['杨木', '桉木', '马六甲', '杉木'], code: 'ECO', core: 'block' },
  细木工板: { thickness: [15, 18], cores: ['杉木', '松木', '杨木'], code: 'BLK', core: 'block' },
  胶合板: { thickness: [3, 5, 9, 12], cores: ['杨木', '桉木', '桦木'], code: 'PLY', core: 'ply' },
  颗粒板: { thickness: [9, 16, 18, 25], cores: ['木屑', '刨花'], code: 'PB', core: 'particle' },
  纤维板: { thickness: [3, 5, 9, 12, 15, 18], cores: ['木纤维'], code: 'MDF', core: 'fibre' },
  OSB欧松板: { thickness: [9, 12, 15, 18], cores: ['松木刨片', '杨木刨片'], code: 'OSB', core: 'strand' },
  三聚氰胺饰面板: { thickness: [16, 18, 25], cores: ['颗粒板', '多层板', '纤维板'], code: 'MFC', core: 'particle' },
  PET饰面板: { thickness: [18], cores: ['多层板', '颗粒板'], code: 'PET', core: 'ply' },
  木皮饰面板: { thickness: [3, 15, 18], cores: ['多层板', '细木工板'], code: 'VNR', core: 'ply' },
  阻燃板: { thickness: [9, 12, 15, 18], cores: ['杨木', '阻燃纤维'], code: 'FR', core: 'fibre', coreTint: '#b5544a' },
  防潮板: { thickness: [15, 16, 18], cores: ['木屑', '多层板'], code: 'MR', core: 'particle', coreTint: '#7fa37a' },
}

/** Surface finishes: name, Latin code for picture keys, colour, and whether it shows wood grain. */
export const FINISHES: Array<[name: string, code: string, colour: string, wood: boolean]> = [
  ['暖白', 'WW', '#e8dfcf', false],
  ['象牙白', 'IV', '#efe6d2', false],
  ['浅灰', 'LG', '#b9b7b1', false],
  ['深空灰', 'DG', '#5e6166', false],
  ['北美橡木', 'OAK', '#c49a6c', true],
  ['胡桃木', 'WAL', '#7a5237', true],
  ['樱桃木', 'CHR', '#9b5a3c', true],
  ['原木', 'NAT', '#d2b48c', true],
  ['雅黑', 'BK', '#34312f', false],
  ['奶咖', 'MC', '#b39b83', false],
]

/**
 * Plain labels without codes: a product record carries its effects as an array of texts, whereas
 * grades are referred to by dictionary item id.
 */
export const LAYOUT_EFFECTS = ['平面', '浮雕', '同步对纹', '肤感', '高光', '哑光', '木纹']

/**
 * Length first, then width, in millimetres. The repeats are weights: 2440 by 1220 fills three of
 * the six places, so an even pick by position gives it half the time, and removing the duplicates
 * would change that share. Length exceeds width in every pair, which the product test checks. A 0
 * must not be added as a size, because product records turn 0 into null for boards cut to order.
 */
export const SIZES: Array<[number, number]> = [
  [2440, 1220],
  [2440, 1220],
  [2440, 1220],
  [2745, 1220],
  [2800, 1220],
  [2750, 1830],
]

/**
 * Each label has to contain 级 or 星, as the product test checks; F4星 is the one that needs the
 * second. Products store the ids of dictionary items, not these codes.
 */
export const EP_GRADES: Array<[code: string, label: string]> = [
  ['ENF', 'ENF级'],
  ['E0', 'E0级'],
  ['E1', 'E1级'],
  ['F4S', 'F4星'],
]

/**
 * Listed from best to lowest. Each label ends in 品, which the product test relies on, so a new
 * grade has to keep that ending or the test must change with it.
 */
export const QA_GRADES: Array<[code: string, label: string]> = [
  ['AAA', '优等品'],
  ['AA', '一等品'],
  ['A', '合格品'],
]

/** Settlement periods of monthly settlement: the code is the period in days. */
export const MONTHLY_PAY_TYPES: Array<[code: string, label: string, remark: string]> = [
  ['30', '30天', '每月对账，次月结清上月货款'],
  ['60', '60天', '对账后60天内付款，需签订月结协议'],
  ['90', '90天', '适用于长期合作客户，需供应商审核'],
]
