// The app's own preset, so that the floor is compiled as the app is.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
