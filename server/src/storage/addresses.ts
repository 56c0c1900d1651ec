// The PostgreSQL addresses one database setting names: several URLs separated by commas
// ("postgres://a/db,postgres://b/db"), or one URL naming several hosts in libpq's form
// ("postgres://user:pw@a:5432,b:5433/db"). Each comes back as a URL of one host.

const SCHEME = /^postgres(ql)?:\/\//i;
const SEVERAL = /,(?=\s*postgres(?:ql)?:\/\/)/i;
const PARTS = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/i;

export function postgresAddresses(setting: string): string[] {
  const urls = setting
    .split(SEVERAL)
    .map((url) => url.trim())
    .filter(Boolean);
  return urls.flatMap((url) => {
    const parts = PARTS.exec(url);
    if (!parts || !SCHEME.test(url)) return [url];
    const [, scheme, user = "", hosts = "", rest = ""] = parts;
    const each = hosts
      .split(",")
      .map((host) => host.trim())
      .filter(Boolean);
    return each.length > 1 ? each.map((host) => `${scheme}${user}${host}${rest}`) : [url];
  });
}

/** One address as it may be shown: without its password. */
function describeOne(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.toString();
  } catch {
    return "the PostgreSQL database";
  }
}

/** The database setting as it may be shown: every address without its password. */
export function describeUrl(setting: string): string {
  return postgresAddresses(setting).map(describeOne).join(",");
}
