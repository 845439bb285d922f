// One set of migrations for both engines. A migration, once released, is never edited: add a new one.
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';

/**
 * Kysely runs these in the alphabetical order of their keys and records each finished one by name,
 * so the zero-padded number fixes the order and a new entry needs a key that sorts after the last.
 * Renaming or dropping a key that some database has already recorded makes Kysely refuse to
 * migrate it. None has a `down`, so the schema only moves forward.
 */
const migrations: Record<string, Migration> = {
  '0001_journal_and_shop_tables': {
    // The tables are created without `ifNotExists`, so this must run exactly once per database;
    // the names Kysely records see to that.
    async up(db: Kysely<unknown>) {
      // One row per device, whatever its era. The three counters default to 0, so a first insert
      // may leave them out, while `current_era` and `first_seen_ms` have to be supplied.
      await db.schema
        .createTable('sync_devices')
        .addColumn('device', 'text', (c) => c.primaryKey())
        .addColumn('current_era', 'integer', (c) => c.notNull())
        .addColumn('first_seen_ms', 'bigint', (c) => c.notNull())
        .addColumn('last_push_ms', 'bigint')
        .addColumn('last_pull_ms', 'bigint')
        .addColumn('last_address', 'text')
        .addColumn('last_user_agent', 'text')
        .addColumn('pushes', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('pulls', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('duplicates_seen', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // The era is part of the key because a device whose database began afresh counts its entry
      // ids from the start again: entry 1 of era 1 and entry 1 of era 2 are two rows. Rejected
      // entries are kept here too, with their `reason`.
      await db.schema
        .createTable('sync_journal')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('entry_id', 'bigint', (c) => c.notNull())
        .addColumn('entity', 'text', (c) => c.notNull())
        .addColumn('operation', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('content_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('received_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sync_journal_pk', ['device', 'era', 'entry_id'])
        .execute();
      // Serves queries that pick entries by status, such as listing the rejected ones; the primary
      // key starts with the device and can't help there.
      await db.schema.createIndex('sync_journal_status').on('sync_journal').columns(['status']).execute();
      // Ids are the device's own, so product 1 of two devices makes two rows. `category_id` is no
      // foreign key: the database accepts a product whose category has no row.
      await db.schema
        .createTable('shop_products')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('id', 'bigint', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'double precision', (c) => c.notNull())
        .addColumn('stock', 'bigint', (c) => c.notNull())
        .addColumn('category_id', 'bigint')
        .addColumn('updated_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_products_pk', ['device', 'era', 'id'])
        .execute();
      // `sale_date` is the device's own text and `received_ms` the time in milliseconds, so the
      // two can't be compared directly.
      await db.schema
        .createTable('shop_sales')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('id', 'bigint', (c) => c.notNull())
        .addColumn('total', 'double precision', (c) => c.notNull())
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('sale_date', 'text', (c) => c.notNull())
        .addColumn('received_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_sales_pk', ['device', 'era', 'id'])
        .execute();
      await db.schema
        .createTable('shop_sale_items')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('sale_id', 'bigint', (c) => c.notNull())
        .addColumn('line_no', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'bigint', (c) => c.notNull())
        .addColumn('quantity', 'bigint', (c) => c.notNull())
        .addColumn('unit_price', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_sale_items_pk', ['device', 'era', 'sale_id', 'line_no'])
        .execute();
    },
  },
  '0002_returns_and_closes': {
    async up(db: Kysely<unknown>) {
      // `restock` is an integer, 1 when the goods went back to stock, because SQLite has no
      // boolean type of its own.
      await db.schema
        .createTable('shop_returns')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('id', 'bigint', (c) => c.notNull())
        .addColumn('sale_id', 'bigint', (c) => c.notNull())
        .addColumn('total', 'double precision', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('restock', 'integer', (c) => c.notNull())
        .addColumn('return_date', 'text', (c) => c.notNull())
        .addColumn('received_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_returns_pk', ['device', 'era', 'id'])
        .execute();
      // `sale_item_id` is required here, though the matching column of `shop_sale_items` comes
      // only with 0006 and may be null there.
      await db.schema
        .createTable('shop_return_items')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('return_id', 'bigint', (c) => c.notNull())
        .addColumn('line_no', 'integer', (c) => c.notNull())
        .addColumn('sale_item_id', 'bigint', (c) => c.notNull())
        .addColumn('product_id', 'bigint', (c) => c.notNull())
        .addColumn('quantity', 'bigint', (c) => c.notNull())
        .addColumn('unit_price', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_return_items_pk', ['device', 'era', 'return_id', 'line_no'])
        .execute();
      // The main figures have columns of their own for querying; `payload` keeps the whole close,
      // so details without a column aren't lost.
      await db.schema
        .createTable('shop_closes')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('id', 'bigint', (c) => c.notNull())
        .addColumn('period_end', 'text', (c) => c.notNull())
        .addColumn('expected_cash', 'double precision', (c) => c.notNull())
        .addColumn('counted_cash', 'double precision', (c) => c.notNull())
        .addColumn('difference', 'double precision', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('received_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_closes_pk', ['device', 'era', 'id'])
        .execute();
    },
  },
  '0003_journal_by_entry_id': {
    // The journal's primary key has the era between device and entry id, so it can't seek straight
    // to an id when the era is unknown. The index isn't unique, as one id may occur in several
    // eras.
    async up(db: Kysely<unknown>) {
      // a resent entry is looked up by its id across all the device's eras
      await db.schema
        .createIndex('sync_journal_device_entry')
        .on('sync_journal')
        .columns(['device', 'entry_id'])
        .execute();
    },
  },
  '0004_customers_and_payments': {
    async up(db: Kysely<unknown>) {
      // Added columns must be nullable or have a default, since sales already stored have no value
      // for them. SQLite adds one column per ALTER TABLE, hence a statement for each.
      await db.schema.alterTable('shop_sales').addColumn('customer_id', 'bigint').execute();
      await db.schema.alterTable('shop_sales').addColumn('payment_reference', 'text').execute();
      await db.schema
        .createTable('shop_customers')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('id', 'bigint', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text')
        .addColumn('note', 'text')
        .addColumn('updated_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_customers_pk', ['device', 'era', 'id'])
        .execute();
      // `customer_id` is not a foreign key, so the database itself doesn't demand that the
      // customer's row exists before the payment's.
      await db.schema
        .createTable('shop_customer_payments')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('id', 'bigint', (c) => c.notNull())
        .addColumn('customer_id', 'bigint', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('payment_date', 'text', (c) => c.notNull())
        .addColumn('received_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_customer_payments_pk', ['device', 'era', 'id'])
        .execute();
    },
  },
  '0005_shop_tills': {
    // The key is the device alone, without an era, so a till keeps its number when its database
    // starts afresh. `unique` makes the database refuse a second till with the same number, even
    // if two link at once. Removal has a column, `removed_ms`, so the row can stay and hold its
    // number.
    async up(db: Kysely<unknown>) {
      // the tills linked with a token of their own; a server of an earlier release gains the table empty
      await db.schema
        .createTable('shop_tills')
        .addColumn('device', 'text', (c) => c.primaryKey())
        .addColumn('number', 'integer', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('linked_ms', 'bigint', (c) => c.notNull())
        .addColumn('removed_ms', 'bigint')
        .addColumn('last_sync_ms', 'bigint')
        .addColumn('last_entry', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('waiting', 'bigint')
        .addColumn('app_version', 'text')
        .execute();
    },
  },
  '0006_whole_rows': {
    async up(db: Kysely<unknown>) {
      // what a linked till's entries carry beyond the plain payloads; rows of earlier entries keep nulls
      await db.schema.alterTable('shop_products').addColumn('cost_price', 'double precision').execute();
      await db.schema.alterTable('shop_products').addColumn('min_stock', 'bigint').execute();
      await db.schema.alterTable('shop_products').addColumn('barcode', 'text').execute();
      await db.schema.alterTable('shop_products').addColumn('image', 'text').execute();
      // The line's own id, which a return names. With lines of 3 and 2 of one product, returning 2
      // of the second leaves 0 on that line, though 3 remain on the first; the product id alone
      // couldn't tell them apart.
      await db.schema.alterTable('shop_sale_items').addColumn('sale_item_id', 'bigint').execute();
      await db.schema
        .createTable('shop_categories')
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('era', 'integer', (c) => c.notNull())
        .addColumn('id', 'bigint', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('updated_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_categories_pk', ['device', 'era', 'id'])
        .execute();
    },
  },
  '0007_returns_by_sale': {
    // Not unique, because one sale can have several returns. The era is left out, so a lookup by
    // device and sale finds returns of every era.
    async up(db: Kysely<unknown>) {
      // a pushed return is checked against the device's earlier returns of its sale: found by the sale, so the
      // check costs what the push holds, not the device's whole history
      await db.schema
        .createIndex('shop_returns_device_sale')
        .on('shop_returns')
        .columns(['device', 'sale_id'])
        .execute();
    },
  },
};

/**
 * Hands Kysely the map above, so no migration files are read from disk at run time.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; several processes starting together on one PostgreSQL wait for each other. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // These two table names must stay as they are: under another name Kysely would find no record of
  // past runs, start again at 0001 and fail on tables that exist.
  const migrator = new Migrator({
    db,
    provider,
    migrationTableName: 'sync_migrations',
    migrationLockTableName: 'sync_migrations_lock',
  });
  // Kysely returns a failure in `error` instead of throwing it, so an unchecked result would let
  // the server start on an outdated schema.
  const { error, results } = await migrator.migrateToLatest();
  // `results` is undefined when the run failed before it could work out what to execute, hence the
  // optional call.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // With a failed migration the message names it, as in "could not be migrated
    // (0006_whole_rows): ..."; a failure outside any migration, such as a lost connection, leaves
    // the brackets out. Throwing lets the caller close its connections and stop opening the
    // storage.
    throw new Error(
      `The sync database could not be migrated${failed ? ` (${failed.migrationName})` : ''}: ${String(error)}`,
    );
  }
}
