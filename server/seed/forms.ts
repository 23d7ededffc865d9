/*
 * Maps each subject type number to its form, built from a few shared templates. Loading the module
 * draws nothing: `one`, `num` and `year` return functions that wait for an `Rng`, so one
 * definition serves many subjects. Each draw advances that generator, so adding, removing or
 * reordering fields changes the values drawn after them from the same stream.
 */
import type { Rng } from './random';

/**
 * The demo's subject-information forms, one per subject type: sections of fields in their
 * order, each field with a way to draw its value for a subject (or none, for a field the
 * service has not filled in yet). Fields are drawn per subject and shown for each of its rounds.
 */

export type Draw = (rng: Rng) => string;

export interface FormSectionDef {
  name: string;
  fields: [label: string, draw: Draw][];
}

/**
 * A single value still uses up one random number, so replacing `one(use)` with a constant would
 * shift the later draws.
 */
const one =
  (...values: string[]): Draw =>
  (rng) =>
    rng.pick(values);
/**
 * Rounding can reach `max` although `next()` stays below 1. With `num(2, 38, '万公里', 1)`, a draw of
 * 0.5 gives 2 + 18, shown as `20.0万公里`.
 */
const num =
  (min: number, max: number, unit = '', digits = 0): Draw =>
  (rng) =>
    `${(min + rng.next() * (max - min)).toFixed(digits)}${unit}`;
const year =
  (from: number, to: number): Draw =>
  (rng) =>
    `${rng.int(from, to)}年`;
/**
 * Days stop at 28 so that the date exists in every month, February included.
 */
const date: Draw = (rng) =>
  `${rng.int(2008, 2021)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
const certNo: Draw = (rng) => `浙(${rng.int(2010, 2022)})不动产权第${rng.int(1000000, 9999999)}号`;

/**
 * `area` is the smallest and largest floor area in square metres. The storey is at most 28 and the
 * building has at least 28, so the two separate draws can't contradict each other.
 */
const building = (use: string, area: [number, number]): FormSectionDef[] => [
  {
    name: '基本情况',
    fields: [
      ['房屋用途', one(use)],
      ['建筑面积', num(area[0], area[1], '㎡', 2)],
      ['所在楼层', (rng) => `${rng.int(1, 28)}层/共${rng.int(28, 33)}层`],
      ['建成年代', year(1995, 2020)],
      ['朝向', one('南北', '朝南', '朝东', '东西')],
    ],
  },
  {
    name: '权属情况',
    fields: [
      ['不动产权证号', certNo],
      ['土地性质', one('出让', '划拨')],
      ['抵押情况', one('已抵押', '无抵押')],
      ['租赁情况', one('无租赁', '有租赁，租期至2025年')],
    ],
  },
  {
    name: '现场情况',
    fields: [
      ['装修情况', one('简装', '精装', '毛坯')],
      ['水电情况', one('正常', '已停水停电')],
      ['物业欠费', one('无', '约3000元', '约1.2万元')],
      ['备注', one('', '钥匙由法院保管', '需预约看样')],
    ],
  },
];

const vehicle = (kind: string): FormSectionDef[] => [
  {
    name: '车辆信息',
    fields: [
      ['车辆类型', one(kind)],
      ['初次登记日期', date],
      ['行驶里程', num(2, 38, '万公里', 1)],
      ['车身颜色', one('白色', '黑色', '银色', '蓝色')],
      ['排放标准', one('国五', '国六')],
    ],
  },
  {
    name: '车况',
    fields: [
      ['年检有效期', date],
      ['保险情况', one('已过期', '有效')],
      ['停放地点', one('法院停车场', '执行局仓库')],
      ['违章记录', one('无', '有未处理违章')],
    ],
  },
];

const movables = (what: string): FormSectionDef[] => [
  {
    name: '基本情况',
    fields: [
      ['物品名称', one(what)],
      ['数量', (rng) => `${rng.int(1, 300)}件`],
      ['存放地点', one('执行局仓库', '被执行人厂区', '第三方仓储')],
      ['成新率', one('五成新', '七成新', '九成新')],
    ],
  },
  {
    name: '现场情况',
    fields: [
      ['清点情况', one('已清点', '部分清点')],
      ['备注', one('', '需自行搬运', '可分批提货')],
    ],
  },
];

const rights = (kind: string): FormSectionDef[] => [
  {
    name: '权利情况',
    fields: [
      ['权利类型', one(kind)],
      ['权利人', one('被执行人')],
      ['登记机关', one('市场监督管理局', '不动产登记中心')],
      ['账面价值', num(10, 900, '万元', 2)],
    ],
  },
  { name: '附件说明', fields: [['备注', one('', '详见评估报告')]] },
];

/**
 * The keys are the same type numbers as in `KIND_OF_TYPE`, so a new type needs an entry in both.
 * Type 8 is written out here because no other type shares its fields.
 */
export const FORMS: Readonly<Record<number, FormSectionDef[]>> = {
  1: building('住宅', [45, 180]),
  2: building('商业', [30, 600]),
  3: building('工业', [800, 12000]),
  4: building('办公', [60, 900]),
  5: movables('机器设备'),
  6: rights('股权'),
  7: rights('债权'),
  8: [
    {
      name: '土地情况',
      fields: [
        ['土地用途', one('工业用地', '商服用地', '住宅用地')],
        ['土地面积', num(1000, 60000, '㎡', 1)],
        ['使用权类型', one('出让', '划拨')],
        ['终止日期', (rng) => `${rng.int(2040, 2070)}-12-31`],
      ],
    },
    {
      name: '现场情况',
      fields: [
        ['地上建筑', one('无', '有简易建筑')],
        ['备注', one('', '四至清楚')],
      ],
    },
  ],
  9: vehicle('小型轿车'),
  10: vehicle('重型货车'),
  11: movables('库存物资'),
};
