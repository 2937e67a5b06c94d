// Demo loads: on first start with demo data, a dozen open loads between real cities from the demo
// shippers, loading from today on. Published through the same effects as a shipper's own insert.
import type { Database } from 'better-sqlite3';
import type { Row } from '../core/class-table';
import type { Clock } from '../core/clock';
import { findAccount } from '../accounts/index';
import { goodsClass, PLACES, type Place, afterGoodsInsert, beforeGoodsInsert } from '../market/index';
import { DEMO_ACCOUNTS } from './accounts';
import type { Service } from '../core/service';

/**
 * A marker separate from the accounts' one, so a database that has the accounts but not the loads
 * still gets the loads.
 */
const SEEDED_KEY = 'demoLoadsSeeded';

interface DemoLoad {
  from: string;
  to: string;
  goodsType: string;
  vehicleType: string;
  vehicleLength: string;
  weight: string;
  volume: string;
  fee: string;
  payType: string;
  receiver: string;
  receiverPhone: string;
  comments: string;
  /**
   * Length, width and height of a piece, in that order. When left out, all three columns are
   * stored as empty text.
   */
  piece?: [string, string, string];
  valuation?: string;
}

/**
 * The position in this list decides the shipper and the dates, so inserting an entry shifts those
 * after it. Both place names have to be found in PLACES. An empty fee is stored as it is.
 */
const LOADS: DemoLoad[] = [
  { from: '黄浦区', to: '姑苏区', goodsType: '建材', vehicleType: '厢式车', vehicleLength: '9.6', weight: '12', volume: '38', fee: '1800', payType: '卸货前支付', receiver: '陈立强', receiverPhone: '13962110587', comments: '瓷砖木托盘包装，需带防雨布。', valuation: '8' },
  { from: '西湖区', to: '玄武区', goodsType: '日用品', vehicleType: '厢式车', vehicleLength: '7.2', weight: '5.5', volume: '30', fee: '1600', payType: '回单后支付', receiver: '刘晓燕', receiverPhone: '13813926604', comments: '纸箱装洗护用品，轻拿轻放。' },
  { from: '天河区', to: '南山区', goodsType: '电子电器', vehicleType: '厢式车', vehicleLength: '6.8', weight: '3', volume: '22', fee: '', payType: '当面协商', receiver: '黄志明', receiverPhone: '13728841930', comments: '笔记本电脑整箱，需全程封闭。', valuation: '45' },
  { from: '鄞州区', to: '浦东新区', goodsType: '纺织品', vehicleType: '高栏车', vehicleLength: '13', weight: '18', volume: '60', fee: '2200', payType: '装货前预付', receiver: '周海峰', receiverPhone: '13916675012', comments: '布匹成卷，卸货有叉车。' },
  { from: '市南区', to: '历下区', goodsType: '生鲜', vehicleType: '冷藏车', vehicleLength: '9.6', weight: '10', volume: '35', fee: '2600', payType: '卸货前支付', receiver: '孙建华', receiverPhone: '13506418829', comments: '冷冻海产品，全程零下十八度。', piece: ['1.2', '1', '1.1'] },
  { from: '金水区', to: '江汉区', goodsType: '食品', vehicleType: '厢式车', vehicleLength: '9.6', weight: '15', volume: '45', fee: '3200', payType: '回单后支付', receiver: '吴俊', receiverPhone: '13871205546', comments: '速冻食品以外的包装食品，早上八点前装车。' },
  { from: '武侯区', to: '渝中区', goodsType: '农副产品', vehicleType: '高栏车', vehicleLength: '13', weight: '28', volume: '55', fee: '2500', payType: '当面协商', receiver: '邓丽', receiverPhone: '13983390217', comments: '袋装大米，需两人装卸。' },
  { from: '义乌市', to: '兰山区', goodsType: '日用品', vehicleType: '厢式车', vehicleLength: '17.5', weight: '20', volume: '110', fee: '6800', payType: '卸货前支付', receiver: '王磊', receiverPhone: '13953916648', comments: '小商品拼装，共约九百箱。' },
  { from: '和平区', to: '朝阳区', goodsType: '设备', vehicleType: '平板车', vehicleLength: '13', weight: '25', volume: '40', fee: '', payType: '当面协商', receiver: '赵国栋', receiverPhone: '13601188735', comments: '数控机床一台，需绑扎加固。', piece: ['5.2', '2.4', '2.6'], valuation: '120' },
  { from: '姑苏区', to: '蜀山区', goodsType: '化工', vehicleType: '危险品车', vehicleLength: '9.6', weight: '16', volume: '20', fee: '4200', payType: '装货前预付', receiver: '钱文斌', receiverPhone: '13866021473', comments: '桶装涂料，需危险品运输资质。' },
  { from: '雁塔区', to: '城关区', goodsType: '木材', vehicleType: '高栏车', vehicleLength: '13', weight: '30', volume: '70', fee: '5200', payType: '回单后支付', receiver: '马占山', receiverPhone: '13909318852', comments: '松木板材，需篷布遮盖。' },
  { from: '岳麓区', to: '东湖区', goodsType: '药品', vehicleType: '冷藏车', vehicleLength: '7.2', weight: '4', volume: '18', fee: '2100', payType: '卸货前支付', receiver: '胡静', receiverPhone: '13767093318', comments: '药品冷链，二至八度，需温度记录。', valuation: '60' },
];

/**
 * Looks a place up by district name alone, or by city name for an entry with no district. Where
 * two cities share a district name, the first in PLACES is taken.
 */
function place(district: string): Place {
  const found = PLACES.find((p) => p.district === district || (p.district === '' && p.city === district));
  // Thrown inside the seeding transaction, so one unknown name undoes all the loads and the
  // marker, and the error goes on to the start-up code.
  if (!found) throw new Error(`unknown demo place ${district}`);
  return found;
}

/** The region text the address editor's region pick gives: no repeated municipality name. */
function regionText(p: Place): string {
  // With 上海市 as both province and city, 浦东新区 gives 上海市浦东新区; 江苏省, 苏州市 and 姑苏区 give 江苏省苏州市姑苏区.
  return (p.province === p.city ? p.province : p.province + p.city) + p.district;
}

function addDays(date: string, days: number): string {
  // Reading, shifting and printing all use UTC, so the local time zone and clock changes cannot
  // move the day. setUTCDate carries over month ends: 2024-01-30 plus 4 becomes January 34, which
  // is 2024-02-03.
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * The prefix forms the column names, so one function fills both ends of a load: deliveryPlace and
 * its companions, or receivePlace and its companions.
 */
function placeFields(prefix: 'delivery' | 'receive', p: Place): Record<string, string> {
  const region = regionText(p);
  const detail = p.street + p.streetNumber;
  return {
    [`${prefix}Place`]: region,
    [`${prefix}PlaceCode`]: p.code,
    [`${prefix}Address`]: detail,
    [`${prefix}AddressCoordinates`]: `${p.lat},${p.lng}`,
    [`${prefix}AddressText`]: region + detail,
  };
}

/** A load as the shipper's own insert stores it, with the same effects. Run inside a transaction. */
function publishGoods(db: Database, clock: Clock, fields: Row): number {
  // The hooks see the load's own shipper as the actor, as if he had sent it himself.
  const ctx = { actor: { accountId: Number(fields.deleveryAccountId) }, writeTime: () => clock.writeTime(), today: () => clock.today() };
  const record: Row = { ...fields };
  // The hook works on a copy and runs before the columns are listed, so fields it adds or changes
  // on the record are stored too and the caller's object keeps its own.
  beforeGoodsInsert(db, record, ctx);
  // These names are written into the SQL text, so only fields the class itself declares pass; the
  // own-property test also shuts out inherited names such as toString. Values are bound as
  // parameters.
  const columns = Object.keys(record).filter((f) => Object.prototype.hasOwnProperty.call(goodsClass.fields, f));
  const info = db
    .prepare(`INSERT INTO "Goods" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
    .run(...columns.map((c) => record[c] ?? null));
  // The driver may return the row id as a number or a bigint; the second hook and the caller get a
  // plain number.
  const id = Number(info.lastInsertRowid);
  afterGoodsInsert(db, { ...record, id }, ctx);
  return id;
}

/** Start-up step, after the demo accounts: the demo loads, once, from the demo shippers. */
export function seedDemoLoads(service: Service): string[] {
  const { db, config, clock } = service;
  if (!config.demoData) return [];
  // Fails if _meta does not exist, which is why the accounts step has to come first.
  const seeded = db.prepare(`SELECT value FROM _meta WHERE key = ?`).get(SEEDED_KEY);
  if (seeded) return [];
  // Looks the shippers up in the database for their current ids and names; one that no longer
  // exists drops out of the rotation.
  const shippers = DEMO_ACCOUNTS.filter((a) => a.type === 'goods-owner')
    .map((a) => findAccount(service, a.accountNumber, a.type))
    .filter((a) => a !== undefined);
  // No marker is set here, so a later start publishes the loads once a shipper is there.
  if (shippers.length === 0) return [];
  const today = clock.today();
  // The loads, what the hooks write through this connection, and the marker are committed as one,
  // so a failed start leaves no partial set behind.
  db.transaction(() => {
    LOADS.forEach((load, i) => {
      // Deals the loads out in turn: with three shippers, the first gets loads 0, 3, 6 and 9, four
      // of the twelve.
      const shipper = shippers[i % shippers.length]!;
      // Loading falls 0 to 4 days from today, and receipt 1 to 3 days after that. Load 7 loads on
      // day 2 (7 % 5) and is received 2 days later (1 + 7 % 3), on day 4.
      const deliveryDate = addDays(today, i % 5);
      publishGoods(db, clock, {
        deliveryDate,
        receiveDate: addDays(deliveryDate, 1 + (i % 3)),
        goodsType: load.goodsType,
        vehicleType: load.vehicleType,
        vehicleLength: load.vehicleLength,
        ...placeFields('delivery', place(load.from)),
        ...placeFields('receive', place(load.to)),
        receiveRealname: load.receiver,
        receivePhone: load.receiverPhone,
        goodsValuation: load.valuation ?? '',
        intentionalFee: load.fee,
        payType: load.payType,
        goodsWeight: load.weight,
        goodsVolume: load.volume,
        goodsLong: load.piece?.[0] ?? '',
        goodsWidth: load.piece?.[1] ?? '',
        goodsHeight: load.piece?.[2] ?? '',
        deliveryComments: load.comments,
        deleveryAccountId: shipper.id,
        deliveryRealname: shipper.realname ?? '',
        deleveryAccountNumber: shipper.accountNumber ?? '',
      });
    });
    db.prepare(`INSERT INTO _meta (key, value) VALUES (?, ?)`).run(SEEDED_KEY, clock.now());
  })();
  // The list's length is the true count here, because a failure at any load would have thrown
  // before this line.
  return [`Demo loads: ${LOADS.length} open loads published by ${shippers.length} demo shipper${shippers.length === 1 ? '' : 's'}.`];
}
