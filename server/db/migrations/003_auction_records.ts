import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Migrations are frozen history: they take an untyped handle and spell out their own values, so
// later schema changes do not rewrite them.
type AnyDb = Kysely<any>;

// Times are stored as court wall-clock texts "YYYY-MM-DD HH:mm:ss", which sort as times.
const D2 = '[0-9][0-9]';
const TIME = `${D2}${D2}-${D2}-${D2} ${D2}:${D2}:${D2}`;

/** The subject types offered when a subject is entrusted, each in one dashboard category. */
const SUBJECT_TYPES = [
  { id: 1, type_name: '住宅', category: 'house' },
  { id: 2, type_name: '商业用房', category: 'house' },
  { id: 3, type_name: '工业用房', category: 'house' },
  { id: 4, type_name: '办公用房', category: 'house' },
  { id: 5, type_name: '机器设备', category: 'assets' },
  { id: 6, type_name: '股权', category: 'assets' },
  { id: 7, type_name: '债权', category: 'assets' },
  { id: 8, type_name: '土地使用权', category: 'land' },
  { id: 9, type_name: '小型汽车', category: 'vehicle' },
  { id: 10, type_name: '大型汽车', category: 'vehicle' },
  { id: 11, type_name: '其他', category: 'extra' },
];

export async function up(db: AnyDb): Promise<void> {
  const dialect = dialectOf(db);
  const time = (column: string) => dialect.matches(column, TIME);
  await db.schema
    .createTable('cms_subject_type')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('type_name', 'text', (c) => c.notNull().unique())
    .addColumn('category', 'text', (c) =>
      c.notNull().check(sql`category IN ('house', 'assets', 'land', 'vehicle', 'extra')`),
    )
    .execute();
  await db.insertInto('cms_subject_type').values(SUBJECT_TYPES).execute();

  await db.schema
    .createTable('cms_subject')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('court_id', 'integer', (c) =>
      c.notNull().references('court.id').onDelete('restrict'),
    )
    .addColumn('subject_type_id', 'integer', (c) =>
      c.notNull().references('cms_subject_type.id').onDelete('restrict'),
    )
    .addColumn('subject_no', 'text', (c) => c.notNull())
    .addColumn('subject_name', 'text', (c) => c.notNull())
    .addColumn('case_kind', 'text', (c) =>
      c.notNull().check(sql`case_kind IN ('enforcement', 'bankruptcy')`),
    )
    .addColumn('execute_case_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('evaluation_price', 'integer', (c) => c.check(sql`evaluation_price >= 0`))
    .addColumn('entrusted_at', 'text', (c) => c.notNull().check(time('entrusted_at')))
    .addColumn('state', 'integer', (c) => c.notNull().check(sql`state IN (1, 2, 3, 4)`))
    .addColumn('now_pm_state', 'integer', (c) => c.check(sql`now_pm_state IN (1, 2, 10, 11, 12)`))
    .addColumn('min_price', 'integer', (c) => c.check(sql`min_price >= 0`))
    .addColumn('deal_price', 'integer', (c) => c.check(sql`deal_price > 0`))
    .addColumn('last_auction_time', 'text', (c) => c.check(time('last_auction_time')))
    .addColumn('over_time', 'text', (c) => c.check(time('over_time')))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    // One definition of the premium for every reader; indexed for the court's top subject.
    .addColumn('oversell_per', 'real', (c) =>
      c.generatedAlwaysAs(
        sql`CASE WHEN deal_price IS NOT NULL AND min_price > 0
          THEN CAST(deal_price - min_price AS ${sql.raw(dialect.double)}) / min_price END`,
      ),
    )
    .addColumn('create_date', 'text', (c) => c.notNull().check(time('create_date')))
    .addColumn('update_date', 'text', (c) => c.notNull().check(time('update_date')))
    // Sold and a deal price go together; a subject on auction or sold has had a round.
    .addCheckConstraint('cms_subject_deal', sql`(state = 3) = (deal_price IS NOT NULL)`)
    .addCheckConstraint(
      'cms_subject_round',
      sql`state IN (1, 4) OR (now_pm_state IS NOT NULL AND min_price IS NOT NULL)`,
    )
    // The target of the records below that carry the court as well: they must name the same one.
    .addUniqueConstraint('cms_subject_court_id_id', ['court_id', 'id'])
    .execute();
  const subjectIndexes: [string, string[]][] = [
    ['cms_subject_court_state', ['court_id', 'state']],
    ['cms_subject_court_type', ['court_id', 'subject_type_id']],
    ['cms_subject_court_case_kind', ['court_id', 'case_kind']],
    ['cms_subject_court_deal_price', ['court_id', 'deal_price desc', 'id']],
    ['cms_subject_court_oversell_per', ['court_id', 'oversell_per desc', 'id']],
  ];
  for (const [name, columns] of subjectIndexes) {
    await db.schema.createIndex(name).on('cms_subject').columns(columns).execute();
  }

  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('pm_state', 'integer', (c) => c.notNull().check(sql`pm_state IN (1, 2, 10, 11, 12)`))
    .addColumn('state', 'integer', (c) => c.notNull().check(sql`state BETWEEN 1 AND 6`))
    .addColumn('ky_state', 'integer', (c) => c.notNull().check(sql`ky_state BETWEEN 1 AND 4`))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('min_price', 'integer', (c) => c.notNull().check(sql`min_price >= 0`))
    .addColumn('cash_deposit', 'integer', (c) => c.notNull().check(sql`cash_deposit >= 0`))
    .addColumn('add_step', 'integer', (c) => c.notNull().check(sql`add_step >= 0`))
    .addColumn('circle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('first_buy_power', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('auction_time', 'text', (c) => c.notNull().check(time('auction_time')))
    .addColumn('end_time', 'text', (c) => c.notNull().check(time('end_time')))
    .addColumn('deal_price', 'integer', (c) => c.check(sql`deal_price > 0`))
    .addColumn('create_date', 'text', (c) => c.notNull().check(time('create_date')))
    .addColumn('update_date', 'text', (c) => c.notNull().check(time('update_date')))
    .addCheckConstraint('goods_deal', sql`(state = 5) = (deal_price IS NOT NULL)`)
    .addCheckConstraint('goods_times', sql`auction_time <= end_time`)
    .addForeignKeyConstraint(
      'goods_subject',
      ['subject_id', 'court_id'],
      'cms_subject',
      ['id', 'court_id'],
      (fk) => fk.onDelete('restrict'),
    )
    .addUniqueConstraint('goods_court_id_id', ['court_id', 'id'])
    .execute();
  const goodsIndexes: [string, string[]][] = [
    ['goods_subject_id', ['subject_id', 'state']],
    // Rates by round and result; subjects that have had a round open.
    ['goods_court_state_round', ['court_id', 'state', 'pm_state']],
    ['goods_court_subject_state', ['court_id', 'subject_id', 'state']],
  ];
  for (const [name, columns] of goodsIndexes) {
    await db.schema.createIndex(name).on('goods').columns(columns).execute();
  }

  await db.schema
    .createTable('cms_goods_date')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('date_start', 'text', (c) => c.notNull().check(time('date_start')))
    .addColumn('date_end', 'text', (c) => c.notNull().check(time('date_end')))
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull().check(time('create_date')))
    .addCheckConstraint('cms_goods_date_times', sql`date_start <= date_end`)
    .addForeignKeyConstraint(
      'cms_goods_date_goods',
      ['goods_id', 'court_id'],
      'goods',
      ['id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .addUniqueConstraint('cms_goods_date_court_id_id', ['court_id', 'id', 'goods_id'])
    .execute();
  await db.schema
    .createIndex('cms_goods_date_court_start')
    .on('cms_goods_date')
    .columns(['court_id', 'date_start'])
    .execute();
  await db.schema
    .createIndex('cms_goods_date_goods_start')
    .on('cms_goods_date')
    .columns(['goods_id', 'date_start'])
    .execute();

  await db.schema
    .createTable('cms_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_date_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('man', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('date_start', 'text', (c) => c.notNull().check(time('date_start')))
    .addColumn('date_end', 'text', (c) => c.notNull().check(time('date_end')))
    .addColumn('sign_state', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sign_state IN (0, 1)`),
    )
    .addColumn('create_date', 'text', (c) => c.notNull().check(time('create_date')))
    .addForeignKeyConstraint(
      'cms_orders_goods_date',
      ['goods_date_id', 'goods_id', 'court_id'],
      'cms_goods_date',
      ['id', 'goods_id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema.createIndex('cms_orders_court').on('cms_orders').column('court_id').execute();
  await db.schema
    .createIndex('cms_orders_goods_date')
    .on('cms_orders')
    .columns(['goods_date_id', 'id'])
    .execute();

  await db.schema
    .createTable('sk_task')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('court_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('plan_date', 'text', (c) => c.notNull().check(time('plan_date')))
    .addColumn('done_at', 'text', (c) => c.check(time('done_at')))
    .addColumn('create_date', 'text', (c) => c.notNull().check(time('create_date')))
    .addForeignKeyConstraint(
      'sk_task_subject',
      ['subject_id', 'court_id'],
      'cms_subject',
      ['id', 'court_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('sk_task_court_done')
    .on('sk_task')
    .columns(['court_id', 'done_at'])
    .execute();
  await db.schema.createIndex('sk_task_subject').on('sk_task').column('subject_id').execute();

  await db.schema
    .createTable('cms_call_record')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('court_id', 'integer', (c) =>
      c.notNull().references('court.id').onDelete('restrict'),
    )
    .addColumn('subject_id', 'integer')
    .addColumn('goods_id', 'integer')
    .addColumn('call_no', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('begin_time', 'text', (c) => c.notNull().check(time('begin_time')))
    .addColumn('end_time', 'text', (c) => c.notNull().check(time('end_time')))
    .addColumn('talk_seconds', 'integer', (c) => c.notNull().check(sql`talk_seconds >= 0`))
    .addColumn('recording_url', 'text')
    .addCheckConstraint('cms_call_record_times', sql`begin_time <= end_time`)
    // A call about a round names its subject too, so both links are checked against the court.
    .addCheckConstraint('cms_call_record_goods', sql`goods_id IS NULL OR subject_id IS NOT NULL`)
    .addForeignKeyConstraint(
      'cms_call_record_subject',
      ['subject_id', 'court_id'],
      'cms_subject',
      ['id', 'court_id'],
      (fk) => fk.onDelete('restrict'),
    )
    .addForeignKeyConstraint(
      // PostgreSQL wants a name of its own for each constraint of a table.
      dialect.name === 'postgres' ? 'cms_call_record_goods_fk' : 'cms_call_record_goods',
      ['goods_id', 'court_id'],
      'goods',
      ['id', 'court_id'],
      (fk) => fk.onDelete('restrict'),
    )
    .execute();
  await db.schema
    .createIndex('cms_call_record_court_talk')
    .on('cms_call_record')
    .columns(['court_id', 'talk_seconds'])
    .execute();
  await db.schema
    .createIndex('cms_call_record_goods')
    .on('cms_call_record')
    .columns(['goods_id', 'begin_time'])
    .execute();
  await db.schema
    .createIndex('cms_call_record_subject')
    .on('cms_call_record')
    .column('subject_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'cms_call_record',
    'sk_task',
    'cms_orders',
    'cms_goods_date',
    'goods',
    'cms_subject',
    'cms_subject_type',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
