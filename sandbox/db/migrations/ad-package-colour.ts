import type { Migration } from '../migrations.ts'

/** The gold of the largest seeded ad package, darkened so white text on it stays readable. */
export const adPackageColourMigration: Migration = {
  name: "the largest seeded ad package's readable gold",
  sql: `UPDATE ad_package SET color = '#9A6A12' WHERE id = 5 AND color = '#C98A1B';`,
}
