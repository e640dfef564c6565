import type { Migration } from 'kysely/migration'
import * as m001 from './001_core.js'
import * as m002 from './002_home.js'
import * as m003 from './003_records.js'
import * as m004 from './004_devices.js'
import * as m005 from './005_iot.js'
import * as m006 from './006_cameras.js'
import * as m007 from './007_guide.js'
import * as m008 from './008_account.js'
import * as m009 from './009_enterprise.js'
import * as m010 from './010_feedback.js'
import * as m011 from './011_messages.js'
import * as m012 from './012_identify.js'
import * as m013 from './013_codeprint.js'
import * as m014 from './014_record_indexes.js'
import * as m016 from './016_sessions.js'
import * as m017 from './017_trace_codes.js'
import * as m040 from './040_device_control.js'
import * as m055 from './055_trace_serials.js'
import * as m056 from './056_product_gtin.js'
import * as m057 from './057_record_rights.js'
import * as m058 from './058_console.js'
import * as m059 from './059_batch_number_index.js'
import * as m060 from './060_login_attempts.js'
import * as m061 from './061_device_protocol.js'
import * as m062 from './062_alarms.js'
import * as m063 from './063_list_versions.js'

// One migration per area, applied in name order; a change to a shipped table is a new migration.
// A migration imports nothing but Kysely and ./kit.ts, so what it does never moves with live code.
// 008, 012 and 013 are empty: their areas (the account, identification, trace codes) needed no table
// of their own when their turn came, and trace codes got theirs later, in 017. They stay, empty,
// because databases record them as applied. No migration was ever numbered 015: the number was
// skipped, nothing is missing. 018 to 039 and 041 to 054 were never used either: several areas were
// written at once and kept numbers apart, and only those that landed have files. A new migration
// takes the number after the highest, since a migrator refuses one that sorts before those applied.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_home': m002,
  '003_records': m003,
  '004_devices': m004,
  '005_iot': m005,
  '006_cameras': m006,
  '007_guide': m007,
  '008_account': m008,
  '009_enterprise': m009,
  '010_feedback': m010,
  '011_messages': m011,
  '012_identify': m012,
  '013_codeprint': m013,
  '014_record_indexes': m014,
  '016_sessions': m016,
  '017_trace_codes': m017,
  '040_device_control': m040,
  '055_trace_serials': m055,
  '056_product_gtin': m056,
  '057_record_rights': m057,
  '058_console': m058,
  '059_batch_number_index': m059,
  '060_login_attempts': m060,
  '061_device_protocol': m061,
  '062_alarms': m062,
  '063_list_versions': m063,
}
