// Throw-away PostgreSQL clusters for the tests, the benchmarks and the durability script: Debian's
// postgresql (installed when missing and this runs as root), a cluster made with initdb in a
// temporary folder, listening on a loopback port only, run by a user that is not root, and a
// hot standby of it made with pg_basebackup.
//
//   npx tsx server/scripts/pgCluster.ts start [--fast]   prints {"dir","url"} and leaves it running
//   npx tsx server/scripts/pgCluster.ts stop DIR         stops it and removes its folder

import { spawnSync, type SpawnSyncOptions } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export type Cluster = {
  dir: string;
  port: number;
  /** postgres://mirvan:<password>@127.0.0.1:<port>/mirvan */
  url: string;
  /** The server without a database, for making and dropping databases. */
  serverUrl: string;
  password: string;
};

const SUPERUSER = "mirvan";
const DATABASE = "mirvan";

function has(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

/** The folder of PostgreSQL's programs, the newest installed. */
function binaries(): string | undefined {
  const root = "/usr/lib/postgresql";
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(root, versions[0], "bin");
}

/** Installs Debian's packages with apt-get, without the services they would start at boot. */
export function aptInstall(packages: readonly string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // Only the programs are wanted: no cluster of the system's own, started at boot.
  const createCluster = "/etc/postgresql-common/createcluster.conf";
  if (!fs.existsSync(createCluster)) {
    fs.mkdirSync(path.dirname(createCluster), { recursive: true });
    fs.writeFileSync(createCluster, "create_main_cluster = false\n");
  }
  for (const args of [
    ["update", "-qq"],
    [
      "install",
      "-y",
      "-qq",
      "--no-install-recommends",
      // The settings file written above is kept as it is.
      "-o",
      "Dpkg::Options::=--force-confdef",
      "-o",
      "Dpkg::Options::=--force-confold",
      ...packages,
    ],
  ]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed`);
  }
}

const canInstall = () => process.getuid?.() === 0 && has("apt-get");

/** Debian's postgresql, installed with apt-get when it is missing and this runs as root. */
export function ensurePostgres(): string {
  const found = binaries();
  if (found) return found;
  if (canInstall()) {
    aptInstall(["postgresql"]);
    const installed = binaries();
    if (installed) return installed;
  }
  throw new Error(
    "PostgreSQL is needed for these tests: sudo apt-get install postgresql (its programs are looked for in /usr/lib/postgresql/*/bin)",
  );
}

/** Debian's haproxy, the load balancer of the failover test, installed the same way. */
export function ensureHaproxy(): string {
  const where = () => ["/usr/sbin/haproxy", "/usr/bin/haproxy"].find((file) => fs.existsSync(file));
  const found = where();
  if (found) return found;
  if (canInstall()) {
    aptInstall(["haproxy"]);
    const installed = where();
    if (installed) return installed;
  }
  throw new Error("HAProxy is needed for the failover test: sudo apt-get install haproxy");
}

/** PostgreSQL will not run as root: then it runs as its own system user, or as nobody. */
function runAs(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const known = (name: string) => spawnSync("id", ["-u", name], { stdio: "ignore" }).status === 0;
  return known("postgres") ? "postgres" : "nobody";
}

function run(program: string, args: string[], options: SpawnSyncOptions = {}): string {
  const user = runAs();
  const [command, fullArgs] = user
    ? ["runuser", ["-u", user, "--", program, ...args]]
    : [program, args];
  const result = spawnSync(command, fullArgs, { encoding: "utf8", ...options });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(program)} ${args.join(" ")} failed:\n${String(result.stdout ?? "")}${String(result.stderr ?? "")}`,
    );
  }
  return String(result.stdout ?? "");
}

/** A folder the cluster's user owns, under the system's temporary folder. */
function ownedFolder(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const user = runAs();
  if (user) {
    const result = spawnSync("chown", [`${user}:`, dir]);
    if (result.status !== 0) throw new Error(`cannot give ${dir} to ${user}`);
  }
  fs.chmodSync(dir, 0o700);
  return dir;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function urls(port: number, password: string) {
  const serverUrl = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
  return { serverUrl, url: `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/${DATABASE}` };
}

function settings(port: number, dir: string, fast: boolean): string {
  const lines = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${dir}'`,
    "max_connections = 400",
    "shared_buffers = 64MB",
    "wal_level = replica",
    "max_wal_senders = 4",
    "hot_standby = on",
    "logging_collector = off",
  ];
  // The tests' own cluster gives up durability for speed; the benchmarks and the durability
  // script keep PostgreSQL's defaults.
  if (fast) lines.push("fsync = off", "synchronous_commit = off", "full_page_writes = off");
  return `${lines.join("\n")}\n`;
}

function pgCtl(bin: string, dataDir: string, action: "start" | "stop" | "promote"): void {
  const args = ["-D", dataDir, "-w", "-t", "60"];
  if (action === "start") args.push("-l", path.join(dataDir, "..", "server.log"));
  if (action === "stop") args.push("-m", "fast");
  run(path.join(bin, "pg_ctl"), [...args, action]);
}

// Clusters this process started and has not stopped: stopped when it exits or is ended by a
// signal, so that an interrupted run leaves no server behind.
const started = new Set<string>();
let hooked = false;

function stopStarted(): void {
  for (const dir of [...started]) stopCluster({ dir });
}

function track(dir: string): void {
  started.add(dir);
  if (hooked) return;
  hooked = true;
  process.once("exit", stopStarted);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.once(signal, () => {
      stopStarted();
      process.kill(process.pid, signal);
    });
  }
}

/** A new cluster, started, with the database "mirvan". */
export async function startCluster(options: { fast?: boolean } = {}): Promise<Cluster> {
  const bin = ensurePostgres();
  const dir = ownedFolder("mirvan-pg-");
  const dataDir = path.join(dir, "data");
  const password = randomBytes(18).toString("hex");
  const pwfile = path.join(dir, "password");
  fs.writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  const user = runAs();
  if (user) spawnSync("chown", [`${user}:`, pwfile]);
  run(path.join(bin, "initdb"), [
    "-D",
    dataDir,
    "-U",
    SUPERUSER,
    "--pwfile",
    pwfile,
    "--auth=scram-sha-256",
    "-E",
    "UTF8",
    "--locale=C",
    ...(options.fast ? ["--no-sync"] : []),
  ]);
  fs.rmSync(pwfile);
  const port = await freePort();
  fs.appendFileSync(path.join(dataDir, "postgresql.conf"), settings(port, dir, !!options.fast));
  // Password sign-in from this machine only, replication included, for the standby.
  fs.writeFileSync(
    path.join(dataDir, "pg_hba.conf"),
    [
      "local all all scram-sha-256",
      "host all all 127.0.0.1/32 scram-sha-256",
      "host replication all 127.0.0.1/32 scram-sha-256",
      "",
    ].join("\n"),
  );
  pgCtl(bin, dataDir, "start");
  track(dir);
  const cluster = { dir, port, password, ...urls(port, password) };
  run(
    path.join(bin, "createdb"),
    ["-h", "127.0.0.1", "-p", String(port), "-U", SUPERUSER, DATABASE],
    {
      env: { ...process.env, PGPASSWORD: password },
    },
  );
  return cluster;
}

/** A hot standby of `primary`, copied with pg_basebackup and following it, started. */
export async function startStandby(primary: Cluster): Promise<Cluster> {
  const bin = ensurePostgres();
  const dir = ownedFolder("mirvan-pg-standby-");
  const dataDir = path.join(dir, "data");
  run(
    path.join(bin, "pg_basebackup"),
    [
      "-h",
      "127.0.0.1",
      "-p",
      String(primary.port),
      "-U",
      SUPERUSER,
      "-D",
      dataDir,
      "-R",
      "-X",
      "stream",
      // A checkpoint at once, instead of waiting for the next one.
      "-c",
      "fast",
    ],
    { env: { ...process.env, PGPASSWORD: primary.password } },
  );
  const port = await freePort();
  const fast = fs
    .readFileSync(path.join(primary.dir, "data", "postgresql.conf"), "utf8")
    .includes("fsync = off");
  fs.appendFileSync(path.join(dataDir, "postgresql.conf"), settings(port, dir, fast));
  pgCtl(bin, dataDir, "start");
  track(dir);
  return { dir, port, password: primary.password, ...urls(port, primary.password) };
}

/** Stops the cluster (a no-op when it already stopped) and removes its folder. */
export function stopCluster(cluster: Pick<Cluster, "dir">): void {
  const bin = binaries();
  const dataDir = path.join(cluster.dir, "data");
  if (bin && fs.existsSync(path.join(dataDir, "postmaster.pid"))) {
    try {
      pgCtl(bin, dataDir, "stop");
    } catch {
      // Already gone: only the folder is left to remove.
    }
  }
  fs.rmSync(cluster.dir, { recursive: true, force: true });
  started.delete(cluster.dir);
}

/** Stops the cluster's server, keeping its folder, to start it again or promote its standby. */
export function stopServer(cluster: Pick<Cluster, "dir">): void {
  pgCtl(ensurePostgres(), path.join(cluster.dir, "data"), "stop");
}

export function startServer(cluster: Pick<Cluster, "dir">): void {
  pgCtl(ensurePostgres(), path.join(cluster.dir, "data"), "start");
}

/** Makes a standby a primary that takes writes (pg_ctl promote, which waits until it does). */
export function promote(cluster: Pick<Cluster, "dir">): void {
  pgCtl(ensurePostgres(), path.join(cluster.dir, "data"), "promote");
}

/** The process id of the cluster's postmaster, for a test that kills it. */
export function postmasterPid(cluster: Pick<Cluster, "dir">): number {
  const text = fs.readFileSync(path.join(cluster.dir, "data", "postmaster.pid"), "utf8");
  return Number(text.split("\n")[0]);
}

async function cli(): Promise<void> {
  const [command, arg] = process.argv.slice(2);
  if (command === "start") {
    const cluster = await startCluster({ fast: process.argv.includes("--fast") });
    // Left running on purpose: `stop DIR` ends it.
    started.delete(cluster.dir);
    process.stdout.write(
      `${JSON.stringify({ dir: cluster.dir, url: cluster.url, serverUrl: cluster.serverUrl })}\n`,
    );
  } else if (command === "stop" && arg) {
    stopCluster({ dir: arg });
  } else {
    console.error("usage: pgCluster.ts start [--fast] | stop DIR");
    process.exitCode = 2;
  }
}

if (require.main === module) {
  cli().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
