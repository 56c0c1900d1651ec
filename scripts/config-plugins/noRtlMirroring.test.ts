import appConfig from "../../app.config";

const { withoutRtlSupport } = require("./noRtlMirroring");

it("turns the platform's mirroring off in the Android manifest", () => {
  const manifest = {
    manifest: {
      $: { "xmlns:android": "http://schemas.android.com/apk/res/android" },
      application: [{ $: { "android:name": ".MainApplication", "android:supportsRtl": "true" } }],
    },
  };
  const result = withoutRtlSupport(manifest);
  expect(result.manifest.application[0].$["android:supportsRtl"]).toBe("false");
});

it("is one of the app's build plugins", () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  expect(config.plugins).toContain("./scripts/config-plugins/noRtlMirroring.js");
});
