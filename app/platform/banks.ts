// The bank names the bank list offers: the major banks of China, each with the initials of its
// name's pinyin (indexed by the first, searched by all).
export interface Bank {
  name: string;
  initials: string;
}

export const BANKS: readonly Bank[] = [
  { name: '中国工商银行', initials: 'ZGGSYH' },
  { name: '中国农业银行', initials: 'ZGNYYH' },
  { name: '中国银行', initials: 'ZGYH' },
  { name: '中国建设银行', initials: 'ZGJSYH' },
  { name: '交通银行', initials: 'JTYH' },
  { name: '中国邮政储蓄银行', initials: 'ZGYZCXYH' },
  { name: '招商银行', initials: 'ZSYH' },
  { name: '中信银行', initials: 'ZXYH' },
  { name: '中国光大银行', initials: 'ZGGDYH' },
  { name: '华夏银行', initials: 'HXYH' },
  { name: '中国民生银行', initials: 'ZGMSYH' },
  { name: '广发银行', initials: 'GFYH' },
  { name: '平安银行', initials: 'PAYH' },
  { name: '兴业银行', initials: 'XYYH' },
  { name: '上海浦东发展银行', initials: 'SHPDFZYH' },
  { name: '浙商银行', initials: 'ZSYH' },
  { name: '渤海银行', initials: 'BHYH' },
  { name: '恒丰银行', initials: 'HFYH' },
  { name: '北京银行', initials: 'BJYH' },
  { name: '上海银行', initials: 'SHYH' },
  { name: '江苏银行', initials: 'JSYH' },
  { name: '南京银行', initials: 'NJYH' },
  { name: '宁波银行', initials: 'NBYH' },
  { name: '杭州银行', initials: 'HZYH' },
  { name: '徽商银行', initials: 'HSYH' },
  { name: '长沙银行', initials: 'CSYH' },
  { name: '成都银行', initials: 'CDYH' },
  { name: '重庆银行', initials: 'CQYH' },
  { name: '北京农村商业银行', initials: 'BJNCSYYH' },
  { name: '上海农村商业银行', initials: 'SHNCSYYH' },
  { name: '重庆农村商业银行', initials: 'CQNCSYYH' },
  { name: '广州农村商业银行', initials: 'GZNCSYYH' },
  { name: '农村信用合作社', initials: 'NCXYHZS' },
];

export interface BankGroup {
  letter: string;
  banks: Bank[];
}

/** The banks whose name holds the search text, or whose initials start with it; grouped by first initial, A to Z. */
export function bankGroups(search: string, banks: readonly Bank[] = BANKS): BankGroup[] {
  const text = search.trim();
  const upper = text.toUpperCase();
  const found = text === '' ? banks : banks.filter((b) => b.name.includes(text) || b.initials.startsWith(upper));
  const groups = new Map<string, Bank[]>();
  for (const bank of found) {
    const letter = bank.initials.charAt(0);
    groups.set(letter, [...(groups.get(letter) ?? []), bank]);
  }
  return [...groups.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([letter, list]) => ({ letter, banks: list }));
}
