require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'OrvantaCapacitorNativeSocket'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => package['license'] }
  s.homepage = 'https://orvanta.invalid/fleet'
  s.author = 'Orvanta'
  # Used from the repository by path (the Podfile that cap sync writes); never published.
  s.source = { :git => 'https://orvanta.invalid/fleet.git', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  s.swift_version = '5.1'
end
