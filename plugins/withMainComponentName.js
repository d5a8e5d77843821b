// Expo's native templates start the JavaScript root registered as "main"; ours is registered under
// the app's own name. This sets the name in MainActivity and AppDelegate when the projects are
// generated, and stops the generation if a template no longer has the line it expects.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function replaceOnce(source, pattern, replacement, file) {
  if (!pattern.test(source))
    throw new Error(`withMainComponentName: no main component name found in ${file}`);
  return source.replace(pattern, replacement);
}

module.exports = function withMainComponentName(config, name) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /(getMainComponentName\(\)\s*(?::\s*String\s*=|\{\s*return)\s*)"[^"]*"/,
      `$1"${name}"`,
      'MainActivity',
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /(withModuleName:\s*)"[^"]*"/,
      `$1"${name}"`,
      'AppDelegate',
    );
    return mod;
  });
};
