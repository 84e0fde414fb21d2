#import <Foundation/Foundation.h>
#import <Capacitor/Capacitor.h>
#import "WXApi.h"

/// WeChat sign-in, link sharing and WeChat Pay over the OpenSDK (see src/definitions.ts).
@interface MorvelWechatPlugin : CAPPlugin <WXApiDelegate>
@end
