// The app lays out right-to-left itself, from the chosen language. Android must not mirror its
// views as well: with supportsRtl on, a phone set to a right-to-left language mirrors every row
// on the first launch, before the run-time switch (I18nManager.allowRTL(false)) has taken effect.
const { withAndroidManifest, AndroidConfig } = require("expo/config-plugins");

/** Marks the manifest's application as not supporting platform mirroring. */
function withoutRtlSupport(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$["android:supportsRtl"] = "false";
  return manifest;
}

function noRtlMirroring(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withoutRtlSupport(modConfig.modResults);
    return modConfig;
  });
}

module.exports = noRtlMirroring;
module.exports.withoutRtlSupport = withoutRtlSupport;
