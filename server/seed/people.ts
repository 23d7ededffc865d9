/*
 * Makes up names and phone numbers from the caller's generator; spreading the strings gives `pick`
 * single characters to choose from.
 */
import type { Rng } from './random';

const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙朱马胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾'];
const GIVEN = [...'伟芳敏静磊洋勇艳杰娟涛明超霞平刚婷浩宇欣佳文军丽华强斌晨雪峰'];

/** The service's field staff, who lead viewings and make surveys. */
export const STAFF = [
  '沈立新',
  '俞晓东',
  '方静怡',
  '金伟民',
  '蒋晨阳',
  '潘思雨',
  '叶家豪',
  '章一鸣',
];

export function personName(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.6) ? rng.pick(GIVEN) : '');
}

/**
 * Padding keeps the length at 11 digits: 42 becomes `00000042`. Numbers can repeat, so
 * `seedSealUps` redraws taken ones.
 */
export function mobileNo(rng: Rng): string {
  return `1${rng.pick(['35', '38', '39', '58', '59', '77', '86', '88'])}${String(rng.int(0, 99_999_999)).padStart(8, '0')}`;
}
