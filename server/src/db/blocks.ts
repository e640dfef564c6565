/**
 * Records are counted in blocks of this many ids (the record_blocks table); a list finds its page by
 * summing blocks. The triggers of the migration that built the table count with the same number.
 */
export const RECORD_BLOCK_SIZE = 1024
