import type { SeedStep } from './step';

/** Marks the database as demo data, which lets the service pick its development settings. */
export const seedDemoMark: SeedStep = {
  name: 'demoMark',
  async run({ db }) {
    await db.updateTable('meta').set({ demo: 1 }).where('id', '=', 1).execute();
  },
};
