import { hashPassword } from '../auth/password';
import type { SeedStep } from './step';

export const DEMO_JUDGE_NAME = '陈志远';

const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙朱马'];
const GIVEN = [...'伟芳敏静磊洋勇艳杰娟涛明超霞平刚婷浩'];

/**
 * The demo judge sits at the first top court, which has sub-courts; every court then gets one
 * or two more judges. All of them sign in with the demo password.
 */
export const seedUsers: SeedStep = {
  name: 'users',
  async run({ db, rng, options, state }) {
    const createdAt = Date.UTC(2024, 0, 2, 1, 0, 0);
    const phones = new Set([options.demoPhone]);
    const newPhone = () => {
      let phone: string;
      do {
        phone = `139${String(rng.int(0, 99_999_999)).padStart(8, '0')}`;
      } while (phones.has(phone));
      phones.add(phone);
      return phone;
    };
    const newName = () =>
      rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.6) ? rng.pick(GIVEN) : '');

    const judges = [
      { tel_no: options.demoPhone, name: DEMO_JUDGE_NAME, court_id: state.topCourtIds[0] },
    ];
    for (const courtId of state.courtIds) {
      const count = rng.int(1, 2);
      for (let i = 0; i < count; i++) {
        judges.push({ tel_no: newPhone(), name: newName(), court_id: courtId });
      }
    }
    // A hash each, so that every user has a salt of their own.
    const hashes = await Promise.all(judges.map(() => hashPassword(options.demoPassword)));
    for (const [i, judge] of judges.entries()) {
      const { id } = await db
        .insertInto('user')
        .values({ ...judge, type: 'judge', password_hash: hashes[i], created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      state.judgeIds.push(id);
    }
  },
};
