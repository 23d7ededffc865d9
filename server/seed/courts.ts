/*
 * Inserts each top court before its sub-courts, because their `parent_id` needs the id the
 * database has just returned. The ids go into the shared state in list order, for steps such as
 * `seedSealUps` to read.
 */
import type { SeedStep } from './step';

/** Top courts with their sub-courts; the first one is the demo judge's court. */
export const COURTS: readonly { name: string; subCourts: readonly string[] }[] = [
  {
    name: '杭州市中级人民法院',
    subCourts: [
      '西湖区人民法院',
      '上城区人民法院',
      '拱墅区人民法院',
      '滨江区人民法院',
      '余杭区人民法院',
      '萧山区人民法院',
    ],
  },
  {
    name: '宁波市中级人民法院',
    subCourts: ['海曙区人民法院', '江北区人民法院', '鄞州区人民法院', '北仑区人民法院'],
  },
  {
    name: '温州市中级人民法院',
    subCourts: ['鹿城区人民法院', '瓯海区人民法院', '乐清市人民法院'],
  },
];

export const seedCourts: SeedStep = {
  name: 'courts',
  async run({ db, state }) {
    for (const top of COURTS) {
      const { id } = await db
        .insertInto('court')
        .values({ court_name: top.name, parent_id: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `seedSealUps` takes `topCourtIds[0]` as the demo court, so reordering `COURTS` moves it.
      // `courtIds` holds both levels, each parent ahead of its sub-courts.
      state.topCourtIds.push(id);
      state.courtIds.push(id);
      for (const name of top.subCourts) {
        const sub = await db
          .insertInto('court')
          .values({ court_name: name, parent_id: id })
          .returning('id')
          .executeTakeFirstOrThrow();
        state.courtIds.push(sub.id);
      }
    }
  },
};
