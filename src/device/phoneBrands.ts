// Phone brands of the GPS help screen: which system settings keep the app running in the
// background differ per maker, so the screen shows the sections of the brand it detects from the
// device model (or the one the driver picks).

export interface HelpSection {
  /** Section id; also the name of its picture in img/gps_help. */
  id: string;
  /** Label key of the caption. */
  caption: string;
  /** Caption in Simplified Chinese (the layout text). */
  text: string;
  /** Shown expanded at start. */
  open: boolean;
}

const s = (id: string, caption: string, text: string, open: boolean): HelpSection => ({ id, caption, text, open });

/** Brand keys in the picker's order, with their sections. */
export const phoneList: ReadonlyArray<readonly [brand: string, sections: readonly HelpSection[]]> = [
  ['华为', [s('huawei', 'autoStartLimit', '自启动权限', false), s('huawei1', 'protectbBackApp', '受保护的后台应用', true)]],
  ['小米', [s('xiaomi', 'autoStartManage', '自启动管理', false), s('xiaomi1', 'hiddenMode', '神隐模式', true)]],
  [
    '魅族',
    [s('meizu', 'autoStartLimit', '自启动权限', false), s('meizu1', 'powerManage', '待机耗电管理', true), s('meizu2', 'mobileWhiteList', '手机加速白名单', false)],
  ],
  ['乐视', [s('letv', 'autoStartManage', '自启动管理', false), s('letv1', 'savePowerManage', '省电管理', true)]],
  ['一加', [s('oneplus', 'autoStartManage', '自启动管理', false), s('oneplus1', 'lockRunLimit', '锁屏运行权限', true)]],
  ['三星', [s('samsung', 'autoRunLock', '自动运行开关', true)]],
  ['HTC', [s('htc', 'wakeStatus', '唤醒状态', true)]],
  ['OPPO', [s('oppo', 'autoStartManage', '自启动管理', false), s('oppo1', 'powerAppManage', '耗电应用管理', true)]],
  [
    'vivo',
    [s('vivo', 'autoStartManage', '自启动管理', false), s('vivo1', 'backPowerProtect', '后台耗电保护', true), s('vivo2', 'mobileClearWhiteList', '手机清理白名单', false)],
  ],
  ['其他', [s('other', 'other', '其他', true)]],
];

/** The section every brand shows last. */
export const commonSection: HelpSection = s('360MobileWhiteList', '360MobileWhiteList', '360手机加速白名单', false);

/** Brand keys shown as they stand in every language. */
export const LATIN_BRANDS: readonly string[] = ['HTC', 'OPPO', 'vivo'];

/** Detection rules, first match wins; substrings compared case-sensitively. */
const RULES: ReadonlyArray<readonly [substrings: readonly string[], brand: string]> = [
  [['HUAWEI', 'CHM', 'Che'], '华为'],
  [['Xiaomi', 'Redmi', 'MI', 'HM'], '小米'],
  [['MeiZu', 'm1', 'm2', 'm3'], '魅族'],
  [['Letv'], '乐视'],
  [['OnePlus'], '一加'],
  [['samsung', 'SM', 'GT-'], '三星'],
  [['HTC'], 'HTC'],
  [['OPPO', 'R6', 'R7', 'R8', 'R9'], 'OPPO'],
  [['vivo', 'VIVO'], 'vivo'],
];

/** The brand key of a device model; "华为" when there is no model, "其他" when no rule fits. */
export function getPhoneType(model: string | null | undefined): string {
  if (!model) return '华为';
  for (const [subs, brand] of RULES) if (subs.some((sub) => model.includes(sub))) return brand;
  return '其他';
}

export function sectionsOf(brand: string): readonly HelpSection[] {
  return phoneList.find(([b]) => b === brand)?.[1] ?? [];
}

/** Every section id of every brand (the common one not included). */
export function allSectionIds(): string[] {
  return phoneList.flatMap(([, list]) => list.map((x) => x.id));
}
