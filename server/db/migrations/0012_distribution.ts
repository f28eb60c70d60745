/**
 * Adds one unique index, so a second row with the same store and date is refused.
 */
export default (): string => `
-- Distribution: the store visit log keeps one log per store and day; a later
-- save of the same day replaces that day's log.

CREATE UNIQUE INDEX store_visit_log_store_day_uq ON store_visit_log (cont_store_id, visit_dt);
`;
