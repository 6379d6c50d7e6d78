import type { ImageSourcePropType } from 'react-native';

/** One service: its label, icon (an asset or a file-host path), web app id ("" = not open yet) and dot. */
export interface ServiceItem {
  name: string;
  logo: string;
  appId: string;
  new?: boolean;
}

// The asset icons of the owner property section, by the logo paths the catalogue names.
export const SERVICE_ASSETS: Record<string, ImageSourcePropType> = {
  'assets/images/icon1.png': require('../../../assets/images/icon1.png'),
  'assets/images/icon2.png': require('../../../assets/images/icon2.png'),
  'assets/images/icon3.png': require('../../../assets/images/icon3.png'),
  'assets/images/icon4.png': require('../../../assets/images/icon4.png'),
};

const item = (name: string, logo: string, appId: string, isNew?: boolean): ServiceItem =>
  isNew === undefined ? { name, logo, appId } : { name, logo, appId, new: isNew };
const closed = (names: string[], first: number): ServiceItem[] =>
  names.map((n, i) => item(n, `/home-velliro/icon${first + i}.png`, ''));

type Catalogue = {
  TMP_SREVICE: ServiceItem[];
  TMP_SREVICE1: ServiceItem[];
  TMP_SREVICE2: ServiceItem[];
  TMP_SREVICE3: ServiceItem[];
  TMP_SREVICE4: ServiceItem[];
  TMP_SREVICE5: ServiceItem[];
};

let catalogue: Catalogue | null = null;

/** The fixed service lists, built once per run; a `new` flag set in one place shows everywhere. */
export function propertyServices(): Catalogue {
  catalogue ??= {
    TMP_SREVICE: [
      item('物业缴费', 'assets/images/icon1.png', '1', false),
      item('报事报修', 'assets/images/icon2.png', '13', false),
      item('便民电话', 'assets/images/icon3.png', '10'),
      item('综合缴费', 'assets/images/icon4.png', '14', false),
    ],
    TMP_SREVICE1: [
      item('物业缴费', '/home-velliro/icon1.png', '5', false),
      // The staff's repair orders: those the office assigned to them.
      item('报修工单', '/home-velliro/icon5.png', '15'),
    ],
    TMP_SREVICE5: [
      item('物业缴费', '/home-velliro/icon1.png', '1', false),
      item('公共用电', '/home-velliro/icon2.png', '7', false),
      item('电梯缴费', '/home-velliro/icon3.png', '8', false),
      item('报事报修', '/home-velliro/icon5.png', '13', false),
      item('便民电话', '/home-velliro/icon4.png', '10'),
      item('综合缴费', '/home-velliro/icon6.png', '14', false),
      item('小时达', '/home-velliro/icon9.png', '11'),
      item('小区二手', '/home-velliro/icon10.png', '12'),
    ],
    TMP_SREVICE2: closed(['家政维修', '家政护理', '家政教育', '搬家'], 11),
    TMP_SREVICE3: closed(['生活缴费', '配送服务', '快递服务', '开锁服务'], 15),
    // 访客邀请 is open: the visitor passes that the gate checks.
    TMP_SREVICE4: closed(['蓝牙开门', '访客邀请', '车位临停', '办卡办月'], 19).map((i) =>
      i.name === '访客邀请' ? { ...i, appId: '16' } : i,
    ),
  };
  return catalogue;
}

/** A grid section's height in design units: 97 per row of four, plus 54. */
export function sectionHeight(count: number): number {
  return Math.ceil(count / 4) * 97 + 54;
}
