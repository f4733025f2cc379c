/** Expo's preset; under Jest, `import()` becomes a require, as Jest runs without VM modules. */
module.exports = function babelConfig(api) {
  const test = api.env("test");
  return {
    presets: ["babel-preset-expo"],
    plugins: test ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};
