# The iOS half of the tunnel driver "VpnEngine" (the app side; the packet-tunnel extension in
# ios/PacketTunnel/ is a target of its own, added at prebuild by plugins/with_packet_tunnel_extension.js).
# Autolinking installs this pod only once ios/ZembraVpnEngine.mm is written (react-native.config.js).
require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name         = 'ZembraVpnEngine'
  s.version      = package['version']
  s.summary      = package['description']
  s.license      = package['license']
  s.authors      = package['author']
  s.platforms    = { :ios => '16.4' }
  # A local pod: CocoaPods takes the files from this folder, the source is never fetched.
  s.source       = { :git => '' }
  s.source_files = 'ios/**/*.{h,m,mm,swift}'
  s.exclude_files = 'ios/PacketTunnel/**/*'
  s.frameworks   = 'NetworkExtension'

  # React Native's dependencies and the codegen output (NativeVpnEngineSpec) for this library.
  install_modules_dependencies(s)
end
