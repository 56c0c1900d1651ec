/**
 * Whether the service runs as the backup server, which takes no report uploads. It starts from
 * MIRVAN_STANDBY and an admin can switch it from the admin page while the service runs.
 */
export type Standby = { on: boolean };
