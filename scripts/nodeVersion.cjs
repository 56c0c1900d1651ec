// The Node versions Mirvan runs on, as package.json's "engines" says: React Native needs
// ^20.19.4 or >=22.13. Only Node's built-ins: the bootstrap checks this before installing.

const NODE_RANGE = "^20.19.4 || >=22.13";

/** Whether a Node version ("v20.19.4" or "20.19.4") is one Mirvan runs on. */
function nodeSupported(version) {
  const [major = 0, minor = 0, patch = 0] = version.replace(/^v/, "").split(".").map(Number);
  if (major === 20) return minor > 19 || (minor === 19 && patch >= 4);
  if (major === 22) return minor >= 13;
  return major > 22;
}

module.exports = { NODE_RANGE, nodeSupported };
