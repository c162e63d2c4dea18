// Autolinking (Expo's react-native-config, which the generated settings.gradle and Podfile run)
// leaves out a platform whose entry is null, and codegen with it: each half of the driver joins
// the build only once its entry file is written.
const { driverPresent } = require('./driver_slot');

module.exports = {
  dependency: {
    platforms: {
      android: driverPresent('android') ? {} : null,
      ios: driverPresent('ios') ? {} : null,
    },
  },
};
