#import "MorvelWechatPlugin.h"
#import <UIKit/UIKit.h>

CAP_PLUGIN(MorvelWechatPlugin, "MorvelWechat",
    CAP_PLUGIN_METHOD(isInstalled, CAPPluginReturnPromise);
    CAP_PLUGIN_METHOD(sendAuth, CAPPluginReturnPromise);
    CAP_PLUGIN_METHOD(shareLink, CAPPluginReturnPromise);
    CAP_PLUGIN_METHOD(pay, CAPPluginReturnPromise);
)

/// WeChat's limit for a share card's picture.
static const NSUInteger kThumbLimit = 32 * 1024;

@implementation MorvelWechatPlugin {
    BOOL _registered;
    // One waiting call per kind; WeChat's answer settles it once.
    CAPPluginCall *_authCall;
    CAPPluginCall *_shareCall;
    CAPPluginCall *_payCall;
}

- (void)load {
    NSString *appId = [[self getConfig] getString:@"appId" :@""];
    NSString *link = [[self getConfig] getString:@"universalLink" :@""];
    if (appId.length > 0) _registered = [WXApi registerApp:appId universalLink:link];
    [[NSNotificationCenter defaultCenter] addObserver:self selector:@selector(openUrl:) name:@"CapacitorOpenURLNotification" object:nil];
    [[NSNotificationCenter defaultCenter] addObserver:self selector:@selector(openUniversalLink:) name:@"CapacitorOpenUniversalLinkNotification" object:nil];
}

- (void)openUrl:(NSNotification *)note {
    NSURL *url = [note.object isKindOfClass:[NSDictionary class]] ? note.object[@"url"] : nil;
    if (url) dispatch_async(dispatch_get_main_queue(), ^{ [WXApi handleOpenURL:url delegate:self]; });
}

- (void)openUniversalLink:(NSNotification *)note {
    NSURL *url = [note.object isKindOfClass:[NSDictionary class]] ? note.object[@"url"] : nil;
    if (!url) return;
    NSUserActivity *activity = [[NSUserActivity alloc] initWithActivityType:NSUserActivityTypeBrowsingWeb];
    activity.webpageURL = url;
    dispatch_async(dispatch_get_main_queue(), ^{ [WXApi handleOpenUniversalLink:activity delegate:self]; });
}

- (BOOL)ready:(CAPPluginCall *)call {
    if (!_registered) {
        [call reject:@"WeChat app id not configured" :@"NOT_CONFIGURED" :nil :@{}];
        return NO;
    }
    if (![WXApi isWXAppInstalled]) {
        [call reject:@"WeChat is not installed" :@"NOT_INSTALLED" :nil :@{}];
        return NO;
    }
    return YES;
}

- (void)isInstalled:(CAPPluginCall *)call {
    dispatch_async(dispatch_get_main_queue(), ^{
        [call resolve:@{ @"installed": @(self->_registered && [WXApi isWXAppInstalled]) }];
    });
}

- (void)sendAuth:(CAPPluginCall *)call {
    dispatch_async(dispatch_get_main_queue(), ^{
        if (![self ready:call]) return;
        if (self->_authCall) {
            [call reject:@"a sign-in is waiting for WeChat" :@"BUSY" :nil :@{}];
            return;
        }
        SendAuthReq *req = [[SendAuthReq alloc] init];
        req.scope = [call getString:@"scope" :@"snsapi_userinfo"];
        req.state = [call getString:@"state" :@""];
        self->_authCall = call;
        [WXApi sendReq:req completion:^(BOOL sent) {
            if (!sent) [self settle:&self->_authCall errCode:WXErrCodeSentFail errStr:@"request not sent" data:nil];
        }];
    });
}

- (void)shareLink:(CAPPluginCall *)call {
    dispatch_async(dispatch_get_main_queue(), ^{
        if (![self ready:call]) return;
        if (self->_shareCall) {
            [call reject:@"a share is waiting for WeChat" :@"BUSY" :nil :@{}];
            return;
        }
        self->_shareCall = call;
        NSString *thumbUrl = [call getString:@"thumbUrl" :@""];
        // The picture is fetched off the main thread.
        dispatch_async(dispatch_get_global_queue(QOS_CLASS_USER_INITIATED, 0), ^{
            NSData *thumb = [MorvelWechatPlugin thumbOf:thumbUrl];
            dispatch_async(dispatch_get_main_queue(), ^{
                WXWebpageObject *page = [WXWebpageObject object];
                page.webpageUrl = [call getString:@"url" :@""];
                WXMediaMessage *msg = [WXMediaMessage message];
                msg.title = [call getString:@"title" :@""];
                msg.description = [call getString:@"description" :@""];
                msg.mediaObject = page;
                if (thumb) msg.thumbData = thumb;
                SendMessageToWXReq *req = [[SendMessageToWXReq alloc] init];
                req.bText = NO;
                req.message = msg;
                req.scene = [[call getString:@"scene" :@"session"] isEqualToString:@"timeline"] ? WXSceneTimeline : WXSceneSession;
                [WXApi sendReq:req completion:^(BOOL sent) {
                    if (!sent) [self settle:&self->_shareCall errCode:WXErrCodeSentFail errStr:@"request not sent" data:nil];
                }];
            });
        });
    });
}

- (void)pay:(CAPPluginCall *)call {
    dispatch_async(dispatch_get_main_queue(), ^{
        if (![self ready:call]) return;
        if (self->_payCall) {
            [call reject:@"a payment is waiting for WeChat" :@"BUSY" :nil :@{}];
            return;
        }
        PayReq *req = [[PayReq alloc] init];
        req.partnerId = [call getString:@"partnerId" :@""];
        req.prepayId = [call getString:@"prepayId" :@""];
        req.nonceStr = [call getString:@"nonceStr" :@""];
        req.timeStamp = (UInt32)[[call getString:@"timeStamp" :@"0"] longLongValue];
        req.package = [call getString:@"package" :@"Sign=WXPay"];
        req.sign = [call getString:@"sign" :@""];
        self->_payCall = call;
        [WXApi sendReq:req completion:^(BOOL sent) {
            if (!sent) [self settle:&self->_payCall errCode:WXErrCodeSentFail errStr:@"request not sent" data:nil];
        }];
    });
}

- (void)onReq:(BaseReq *)req {
    // WeChat opening the app by itself asks nothing of this plugin.
}

- (void)onResp:(BaseResp *)resp {
    if ([resp isKindOfClass:[SendAuthResp class]]) {
        SendAuthResp *auth = (SendAuthResp *)resp;
        [self settle:&_authCall errCode:resp.errCode errStr:resp.errStr data:@{ @"code": auth.code ?: @"", @"state": auth.state ?: @"" }];
    } else if ([resp isKindOfClass:[SendMessageToWXResp class]]) {
        [self settle:&_shareCall errCode:resp.errCode errStr:resp.errStr data:nil];
    } else if ([resp isKindOfClass:[PayResp class]]) {
        [self settle:&_payCall errCode:resp.errCode errStr:resp.errStr data:nil];
    }
}

/// Settles the waiting call in `slot` once; a repeated answer finds the slot empty.
- (void)settle:(CAPPluginCall *__strong *)slot errCode:(int)errCode errStr:(NSString *)errStr data:(NSDictionary *)data {
    CAPPluginCall *call = *slot;
    *slot = nil;
    if (!call) return;
    if (errCode == WXSuccess) {
        [call resolve:data ?: @{}];
        return;
    }
    NSString *code = errCode == WXErrCodeUserCancel ? @"CANCELLED" : errCode == WXErrCodeAuthDeny ? @"DENIED" : @"FAILED";
    NSString *message = errStr.length > 0 ? errStr : code.lowercaseString;
    [call reject:message :code :nil :@{ @"errCode": @(errCode) }];
}

/// The picture as WeChat takes it (JPEG within its limit), or nil.
+ (NSData *)thumbOf:(NSString *)address {
    if (![address hasPrefix:@"https://"]) return nil;
    NSData *raw = [NSData dataWithContentsOfURL:[NSURL URLWithString:address]];
    UIImage *picture = raw ? [UIImage imageWithData:raw] : nil;
    if (!picture || picture.size.width <= 0) return nil;
    for (CGFloat side = 150; side >= 40; side -= 30) {
        CGSize size = CGSizeMake(side, MAX(1, side * picture.size.height / picture.size.width));
        UIGraphicsImageRenderer *renderer = [[UIGraphicsImageRenderer alloc] initWithSize:size];
        UIImage *small = [renderer imageWithActions:^(UIGraphicsImageRendererContext *ctx) { [picture drawInRect:CGRectMake(0, 0, size.width, size.height)]; }];
        NSData *jpeg = UIImageJPEGRepresentation(small, 0.8);
        if (jpeg.length <= kThumbLimit) return jpeg;
    }
    return nil;
}

@end
