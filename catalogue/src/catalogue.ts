// The record-type catalogue: filled in with the record types.
export {}
