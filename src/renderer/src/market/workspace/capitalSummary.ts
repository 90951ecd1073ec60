// The order area still reads the record here until it takes it from its new place.
export type { CapitalSummary } from '../layout/capitalSummary'
