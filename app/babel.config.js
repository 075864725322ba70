module.exports = function (api) {
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    // Diagnostics may carry request details; release bundles must not print them.
    plugins: production ? ['transform-remove-console'] : [],
  };
};
