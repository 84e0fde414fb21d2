require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'MorvelCapacitorWechat'
  s.version = package['version']
  s.summary = package['description']
  s.license = package['license']
  s.homepage = 'https://morvel.example'
  s.author = 'Morvel'
  s.source = { :path => '.' }
  s.source_files = 'ios/Plugin/**/*.{h,m}'
  s.ios.deployment_target = '14.0'
  s.dependency 'Capacitor'
  # The OpenSDK is a static library: the plugin builds as a static framework around it.
  s.dependency 'WechatOpenSDK', '~> 2.0.2'
  s.static_framework = true
end
