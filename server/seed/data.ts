/*
 * Holds the demo content as constant tables with their types; nothing is computed or written here.
 * The tables refer to each other by position or number: an order names its shop by index in
 * `shops`, its dishes by position in that shop's menu, and its customer and rider by userid from
 * `accounts`. The order of entries is therefore part of the data, and new shops are best appended.
 * Seeded topics and replies in community.ts also rely on userids 1 and 3.
 */
import type { Vessel } from './pictures.ts';

// The demo neighbourhood: shops around the default device position in Guangzhou, a Cantonese
// menu, adverts and the demo accounts. Prices are decimal texts.

export interface SeedShop {
  name: string;
  /**
   * Decimal degrees, longitude before latitude. Swapping the two would give a latitude of about
   * 113, which does not exist.
   */
  longitude: number;
  latitude: number;
  address: string;
  phone: string;
  summary: string;
  /**
   * Hue in degrees on the colour circle.
   */
  hue: number;
}

/**
 * Positions 0 to 3 are what `shopIndex` in the orders refers to. Inserting a shop at the front
 * would silently move the existing orders to other shops.
 */
export const shops: SeedShop[] = [
  {
    name: '西村粤味小厨',
    longitude: 113.2318,
    latitude: 23.1612,
    address: '广州市荔湾区西村二约18号',
    phone: '020-81230001',
    summary:
      '街坊口味的家常粤菜馆，开在西村二十多年。白切鸡、豉油鸡和各式小炒每日现做，食材每天清早从附近市场采购。四十分钟内送到家，老街坊都说是屋企的味道。',
    hue: 12,
  },
  {
    name: '陈记烧腊饭店',
    longitude: 113.2421,
    latitude: 23.1553,
    address: '广州市荔湾区中山八路56号',
    phone: '020-81230002',
    summary:
      '三十年老字号烧腊，叉烧、烧鹅、烧肉每日新鲜出炉，挂炉炭火慢烤。饭点前后出炉最香，配一碗例汤就是一顿地道的广州午饭。',
    hue: 28,
  },
  {
    name: '荔湾甜品屋',
    longitude: 113.2465,
    latitude: 23.1302,
    address: '广州市荔湾区上下九路102号',
    phone: '020-81230003',
    summary:
      '西关老街里的甜品屋：双皮奶用水牛奶，姜撞奶现撞现卖，还有杨枝甘露、红豆沙和各式糖水。冷热皆宜，四季都有应季糖水。',
    hue: 330,
  },
  {
    name: '白云点心茶楼',
    longitude: 113.2702,
    latitude: 23.1905,
    address: '广州市白云区机场路333号',
    phone: '020-81230004',
    summary:
      '早茶午茶一应俱全，虾饺、烧卖、肠粉等手工点心现点现蒸。每日七点开门，周末早茶时段下单请预留多一点送餐时间。',
    hue: 200,
  },
];

export interface SeedCategory {
  title: string;
  hue: number;
  /**
   * Chosen once per category, not per dish, so the six entries under 点心 share the steamer.
   */
  vessel: Vessel;
  /** Six dishes: name, price, former price, one line of summary. */
  goods: Array<[string, string, string, string]>;
}

/**
 * Eight categories of six dishes, 48 in all. In each tuple the price comes before the former
 * price, and here the former one is always higher: 38 after 45 for the first dish. Both are texts
 * without padding zeros, such as "48.8", so they must be converted before comparing; as text,
 * "9.5" would sort after "12".
 */
export const categories: SeedCategory[] = [
  {
    title: '招牌推荐',
    hue: 8,
    vessel: 'plate',
    goods: [
      ['白切鸡', '38', '45', '清远走地鸡，皮爽肉滑'],
      ['豉油鸡', '36', '42', '秘制豉油慢火浸熟'],
      ['脆皮烧鹅', '48.8', '58', '皮脆肉嫩，配酸梅酱'],
      ['卤水拼盘', '42', '50', '卤水鹅片、猪耳与豆腐'],
      ['盐焗鸡', '39.9', '46', '客家古法盐焗'],
      ['啫啫鸡煲', '45', '52', '砂锅现啫，香气扑鼻'],
    ],
  },
  {
    title: '烧腊饭',
    hue: 30,
    vessel: 'plate',
    goods: [
      ['蜜汁叉烧饭', '22', '26', '梅头肉叉烧，蜜汁浓郁'],
      ['烧鸭饭', '24', '28', '整只挂炉烧鸭'],
      ['脆皮烧肉饭', '23.5', '27', '五花烧肉，皮脆如饼'],
      ['叉烧烧肉双拼饭', '26', '30', '一次吃两种'],
      ['白切鸡饭', '22.5', '26', '配姜葱蓉'],
      ['豉油鸡腿饭', '21', '25', '整只鸡腿'],
    ],
  },
  {
    title: '粥粉面',
    hue: 45,
    vessel: 'bowl',
    goods: [
      ['皮蛋瘦肉粥', '12', '15', '米粒开花，绵滑香浓'],
      ['艇仔粥', '14', '18', '鱼片、鱿鱼、花生齐全'],
      ['干炒牛河', '18', '22', '镬气十足，不油不腻'],
      ['鲜虾云吞面', '16', '19', '竹升面配鲜虾云吞'],
      ['牛腩粉', '19', '23', '柱侯牛腩炖足三小时'],
      ['生滚鱼片粥', '15.5', '18', '鲩鱼片现滚'],
    ],
  },
  {
    title: '点心',
    hue: 38,
    vessel: 'steamer',
    goods: [
      ['水晶虾饺', '18', '22', '一笼四只，虾仁饱满'],
      ['干蒸烧卖', '15', '18', '猪肉鲜虾烧卖'],
      ['蚝油叉烧包', '12', '15', '松软开花'],
      ['鲜虾肠粉', '14', '17', '布拉肠，滑如丝'],
      ['豉汁凤爪', '13', '16', '软糯入味'],
      ['流沙包', '12.8', '15', '咸蛋黄流心'],
    ],
  },
  {
    title: '小炒',
    hue: 100,
    vessel: 'plate',
    goods: [
      ['菠萝咕噜肉', '32', '38', '酸甜开胃'],
      ['蒜蓉炒菜心', '16', '20', '当季菜心'],
      ['豉汁蒸排骨', '28', '34', '阳江豆豉'],
      ['椒盐九肚鱼', '36', '42', '外酥里嫩'],
      ['梅菜扣肉', '34', '40', '肥而不腻'],
      ['干煸四季豆', '18', '22', '下饭一流'],
    ],
  },
  {
    title: '汤品',
    hue: 160,
    vessel: 'bowl',
    goods: [
      ['老火靓汤', '16', '20', '每日例汤，煲足四小时'],
      ['冬瓜薏米汤', '15', '18', '清热祛湿'],
      ['西洋菜猪骨汤', '18', '22', '秋冬润燥'],
      ['花旗参炖鸡汤', '28', '35', '炖盅慢炖'],
      ['粟米胡萝卜排骨汤', '18', '22', '清甜滋润'],
      ['莲藕章鱼汤', '22', '26', '粉藕配章鱼干'],
    ],
  },
  {
    title: '甜品',
    hue: 320,
    vessel: 'bowl',
    goods: [
      ['双皮奶', '12', '15', '水牛奶，奶香浓郁'],
      ['杨枝甘露', '16', '19', '芒果西柚西米'],
      ['姜撞奶', '12', '14', '老姜汁现撞'],
      ['芒果班戟', '15', '18', '一份两只'],
      ['红豆沙', '9.5', '12', '陈皮红豆沙'],
      ['龟苓膏', '10', '12', '配炼奶'],
    ],
  },
  {
    title: '饮品',
    hue: 260,
    vessel: 'glass',
    goods: [
      ['港式奶茶', '10', '13', '丝袜奶茶，茶味香浓'],
      ['冻柠茶', '9', '12', '鲜柠檬现切'],
      ['鸳鸯', '11', '14', '咖啡加奶茶'],
      ['菊花茶', '6', '8', '清热下火'],
      ['杏仁露', '8', '10', '南北杏现磨'],
      ['酸梅汤', '7.5', '9', '乌梅山楂熬制'],
    ],
  },
];

/** The label beside the price, by position of the dish in the shop's menu. */
export const labels = ['热销', '招牌', '新品', '人气', '店长推荐'];

/**
 * An advert's number is not a field; it shows only in the picture path inside `body`.
 */
export interface SeedAdvert {
  /**
   * The bodies repeat this text as the `alt` of their picture, so a changed headline has to be
   * changed there too.
   */
  headline: string;
  subline: string;
  hue: number;
  vessel: Vessel;
  /** The body as HTML; `{{base}}` is the service base, the picture of the body is the banner itself. */
  body: string;
}

/**
 * The picture number in a body is the entry's position counted from 1: the second advert points at
 * pictures/ad/2.svg. Moving or inserting an entry means renumbering these paths by hand.
 * `{{base}}` stays in the text as a placeholder to be replaced before the HTML is shown.
 */
export const adverts: SeedAdvert[] = [
  {
    headline: '新人专享立减',
    subline: '首单满30元立减10元',
    hue: 5,
    vessel: 'plate',
    body: `<h2>新人专享，首单立减10元</h2>
<p>第一次在邻里点餐下单？满<strong>30元</strong>即减<strong>10元</strong>，附近门店都能用。</p>
<p><img src="{{base}}pictures/ad/1.svg" alt="新人专享立减"></p>
<h3>怎么用</h3>
<ul><li>注册并登录账号</li><li>在首页挑选附近门店的菜品</li><li>提交订单时选择新人红包</li></ul>
<p>活动时间：即日起至月底。每位用户限用一次。</p>`,
  },
  {
    headline: '早茶点心节',
    subline: '虾饺烧卖第二笼半价',
    hue: 35,
    vessel: 'steamer',
    body: `<h2>早茶点心节</h2>
<p>一盅两件，叹番个早茶。参与活动的门店，<strong>虾饺、烧卖</strong>第二笼半价。</p>
<p><img src="{{base}}pictures/ad/2.svg" alt="早茶点心节"></p>
<h3>参与门店</h3>
<p>白云点心茶楼、西村粤味小厨等附近门店。</p>
<p>每日 7:00 至 11:00 下单有效，数量有限，售完即止。</p>`,
  },
  {
    headline: '糖水季',
    subline: '双皮奶买二送一',
    hue: 320,
    vessel: 'bowl',
    body: `<h2>糖水季：双皮奶买二送一</h2>
<p>天气转凉，来一碗热辣辣的姜撞奶，或者冰冻的双皮奶。</p>
<p><img src="{{base}}pictures/ad/3.svg" alt="糖水季"></p>
<h3>活动说明</h3>
<ol><li>活动仅限荔湾甜品屋</li><li>同一订单内买两份双皮奶送一份</li><li>不与其他优惠同时使用</li></ol>`,
  },
];

/**
 * The ids are written out rather than left to the database, because orders and community topics
 * name these users by number.
 */
export interface SeedAccount {
  userid: number;
  username: string;
  phone: string;
  /**
   * 1 marks the riders, accounts 2 and 4; the customers who place the demo orders, 1 and 3, have
   * 0.
   */
  role: 0 | 1;
  /**
   * Kept in capitals: the route yaoqingma_yhq.ts upper-cases the code it receives, so one stored
   * here with small letters would not equal it. The codes differ from account to account.
   */
  yaoqingma: string;
}

/** The demo customer is user 1; all seeded accounts share the demo password. */
export const accounts: SeedAccount[] = [
  { userid: 1, username: '陈小明', phone: '13800138000', role: 0, yaoqingma: 'CXM001' },
  { userid: 2, username: '李师傅', phone: '13900139000', role: 1, yaoqingma: 'LSF002' },
  { userid: 3, username: '王芳', phone: '13700137000', role: 0, yaoqingma: 'WF0003' },
  { userid: 4, username: '张师傅', phone: '13600136000', role: 1, yaoqingma: 'ZSF004' },
];

export const DEMO_ADDRESS = '广州市荔湾区中山八路10号3栋502';

/**
 * `state` and `delivery` have to fit together. The rows below use state "0" with delivery 0, state
 * "1" with delivery 0 to 2, and states "2" and "4" with delivery 3.
 */
export interface SeedOrder {
  userid: number;
  /**
   * Counts from 0, unlike the userids beside it: `shopIndex: 1` is the second shop.
   */
  shopIndex: number;
  /**
   * A text, not a number. "0" is unpaid and "1" is paid but not yet delivered; "4" is the state
   * whose rows carry a review.
   */
  state: '0' | '1' | '2' | '4';
  /**
   * Progress of the delivery: 0 waiting for a rider, 1 taken, 2 on the way, 3 for the orders in
   * state "2" or "4".
   */
  delivery: number;
  /** The rider of an order past waiting; the first demo rider when not given. */
  rider?: number;
  /**
   * Whole days back from the time of seeding; 0 is today. The finished orders here lie at least
   * two days back.
   */
  daysAgo: number;
  /** Dish positions in the shop's menu, with quantities. */
  lines: Array<[number, number]>;
  /**
   * The customer's remark on the order, such as 不要葱 (no spring onion); left out when there is
   * none.
   */
  beizhu?: string;
  /** A review of the order (state "4"): rating 1..5 and text. */
  review?: [number, string];
}

/**
 * Eighteen orders, fourteen of them of user 1, and not sorted by age. A line is a pair of dish
 * position and quantity: [4, 2] in the first order is two of the fifth dish. Positions go up to
 * 15, so a shop's menu needs at least sixteen dishes. `rider` is given only where account 4
 * delivers; an order still waiting should not name one.
 */
export const orders: SeedOrder[] = [
  {
    userid: 1,
    shopIndex: 0,
    state: '2',
    delivery: 3,
    daysAgo: 6,
    lines: [
      [0, 1],
      [4, 2],
      [13, 1],
    ],
  },
  {
    userid: 1,
    shopIndex: 0,
    state: '4',
    delivery: 3,
    daysAgo: 3,
    lines: [
      [2, 1],
      [6, 2],
    ],
    beizhu: '少辣',
    review: [5, '味道很正宗，送餐也快'],
  },
  {
    userid: 1,
    shopIndex: 1,
    state: '1',
    delivery: 0,
    daysAgo: 0,
    lines: [
      [3, 1],
      [12, 2],
    ],
  },
  { userid: 1, shopIndex: 0, state: '0', delivery: 0, daysAgo: 0, lines: [[1, 1]] },
  {
    userid: 3,
    shopIndex: 0,
    state: '4',
    delivery: 3,
    daysAgo: 2,
    lines: [
      [0, 1],
      [2, 1],
    ],
    review: [3, '分量可以再多一点'],
  },
  // paid and waiting for a rider
  { userid: 1, shopIndex: 2, state: '1', delivery: 0, daysAgo: 0, lines: [[12, 2]] },
  {
    userid: 3,
    shopIndex: 0,
    state: '1',
    delivery: 0,
    daysAgo: 0,
    lines: [
      [5, 1],
      [9, 1],
    ],
  },
  { userid: 3, shopIndex: 3, state: '1', delivery: 0, daysAgo: 0, lines: [[6, 3]], beizhu: '不要葱' },
  // with the demo riders: taken, being delivered
  {
    userid: 1,
    shopIndex: 0,
    state: '1',
    delivery: 1,
    daysAgo: 0,
    lines: [
      [0, 1],
      [14, 1],
    ],
  },
  { userid: 1, shopIndex: 1, state: '1', delivery: 2, daysAgo: 0, lines: [[1, 2]] },
  { userid: 3, shopIndex: 2, state: '1', delivery: 1, rider: 4, daysAgo: 0, lines: [[13, 2]] },
  // older ones, so that the customer's list has a second page
  {
    userid: 1,
    shopIndex: 2,
    state: '2',
    delivery: 3,
    daysAgo: 8,
    lines: [
      [12, 1],
      [13, 1],
    ],
  },
  { userid: 1, shopIndex: 3, state: '4', delivery: 3, daysAgo: 10, lines: [[6, 2]], review: [4, '虾饺很鲜'] },
  { userid: 1, shopIndex: 1, state: '0', delivery: 0, daysAgo: 1, lines: [[3, 1]] },
  {
    userid: 1,
    shopIndex: 3,
    state: '2',
    delivery: 3,
    rider: 4,
    daysAgo: 12,
    lines: [
      [7, 1],
      [8, 1],
    ],
  },
  { userid: 1, shopIndex: 0, state: '4', delivery: 3, daysAgo: 14, lines: [[10, 2]], review: [5, '一如既往的好吃'] },
  { userid: 1, shopIndex: 2, state: '2', delivery: 3, daysAgo: 20, lines: [[14, 1]] },
  {
    userid: 1,
    shopIndex: 1,
    state: '1',
    delivery: 0,
    daysAgo: 0,
    lines: [
      [4, 1],
      [15, 2],
    ],
  },
];
