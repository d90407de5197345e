module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const production = process.env.NODE_ENV === 'production';
  return {
    // Reanimated and Worklets are in node_modules only as the JS drawer's peers (its web build
    // uses neither, Android has the platform drawer): no worklets plugin.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    // Diagnostic lines are for development: release bundles never write them to the system log.
    plugins: production ? [['transform-remove-console', { exclude: ['error', 'warn'] }]] : [],
  };
};
