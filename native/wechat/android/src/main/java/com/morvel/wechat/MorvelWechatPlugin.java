package com.morvel.wechat;

import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX;
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage;
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;

/**
 * WeChat sign-in, link sharing and WeChat Pay over the OpenSDK. One waiting call per kind; WeChat's
 * answer (through WechatEntryActivity) settles it once, a repeated answer finds nothing to settle.
 */
@CapacitorPlugin(name = "MorvelWechat")
public class MorvelWechatPlugin extends Plugin implements IWXAPIEventHandler {

    /** WeChat's limit for a share card's picture. */
    private static final int THUMB_LIMIT = 32 * 1024;

    private static MorvelWechatPlugin instance;

    private IWXAPI api;
    private String appId = "";
    private PluginCall authCall;
    private PluginCall shareCall;
    private PluginCall payCall;

    @Override
    public void load() {
        appId = getConfig().getString("appId", "");
        if (!appId.isEmpty()) {
            api = WXAPIFactory.createWXAPI(getContext(), appId, true);
            api.registerApp(appId);
        }
        instance = this;
    }

    static void handleIntent(Context context, Intent intent) {
        MorvelWechatPlugin plugin = instance;
        if (plugin != null && plugin.api != null) plugin.api.handleIntent(intent, plugin);
    }

    private boolean ready(PluginCall call) {
        if (api == null) {
            call.reject("WeChat app id not configured", "NOT_CONFIGURED");
            return false;
        }
        if (!api.isWXAppInstalled()) {
            call.reject("WeChat is not installed", "NOT_INSTALLED");
            return false;
        }
        return true;
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject r = new JSObject();
        r.put("installed", api != null && api.isWXAppInstalled());
        call.resolve(r);
    }

    @PluginMethod
    public synchronized void sendAuth(PluginCall call) {
        if (!ready(call)) return;
        if (authCall != null) {
            call.reject("a sign-in is waiting for WeChat", "BUSY");
            return;
        }
        SendAuth.Req req = new SendAuth.Req();
        req.scope = call.getString("scope", "snsapi_userinfo");
        req.state = call.getString("state", "");
        authCall = call;
        if (!api.sendReq(req)) settle(ConstantsAPI.COMMAND_SENDAUTH, BaseResp.ErrCode.ERR_SENT_FAILED, "request not sent", null);
    }

    @PluginMethod
    public synchronized void shareLink(PluginCall call) {
        if (!ready(call)) return;
        if (shareCall != null) {
            call.reject("a share is waiting for WeChat", "BUSY");
            return;
        }
        shareCall = call;
        final String thumbUrl = call.getString("thumbUrl", "");
        // The picture is fetched off the main thread.
        new Thread(() -> {
            WXWebpageObject page = new WXWebpageObject();
            page.webpageUrl = call.getString("url", "");
            WXMediaMessage msg = new WXMediaMessage(page);
            msg.title = call.getString("title", "");
            msg.description = call.getString("description", "");
            byte[] thumb = thumbOf(thumbUrl);
            if (thumb != null) msg.thumbData = thumb;
            SendMessageToWX.Req req = new SendMessageToWX.Req();
            req.transaction = "share" + System.currentTimeMillis();
            req.message = msg;
            req.scene = "timeline".equals(call.getString("scene")) ? SendMessageToWX.Req.WXSceneTimeline : SendMessageToWX.Req.WXSceneSession;
            if (!api.sendReq(req)) settle(ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX, BaseResp.ErrCode.ERR_SENT_FAILED, "request not sent", null);
        }).start();
    }

    @PluginMethod
    public synchronized void pay(PluginCall call) {
        if (!ready(call)) return;
        if (payCall != null) {
            call.reject("a payment is waiting for WeChat", "BUSY");
            return;
        }
        PayReq req = new PayReq();
        req.appId = appId;
        req.partnerId = call.getString("partnerId", "");
        req.prepayId = call.getString("prepayId", "");
        req.nonceStr = call.getString("nonceStr", "");
        req.timeStamp = call.getString("timeStamp", "");
        req.packageValue = call.getString("package", "Sign=WXPay");
        req.sign = call.getString("sign", "");
        payCall = call;
        if (!api.sendReq(req)) settle(ConstantsAPI.COMMAND_PAY_BY_WX, BaseResp.ErrCode.ERR_SENT_FAILED, "request not sent", null);
    }

    @Override
    public void onReq(BaseReq req) {
        // WeChat opening the app by itself asks nothing of this plugin.
    }

    @Override
    public void onResp(BaseResp resp) {
        JSObject data = null;
        if (resp instanceof SendAuth.Resp) {
            SendAuth.Resp auth = (SendAuth.Resp) resp;
            data = new JSObject();
            data.put("code", auth.code == null ? "" : auth.code);
            data.put("state", auth.state == null ? "" : auth.state);
        }
        settle(resp.getType(), resp.errCode, resp.errStr, data);
    }

    /** Settles the waiting call of that kind once. */
    private synchronized void settle(int type, int errCode, String errStr, JSObject data) {
        PluginCall call;
        if (type == ConstantsAPI.COMMAND_SENDAUTH) {
            call = authCall;
            authCall = null;
        } else if (type == ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX) {
            call = shareCall;
            shareCall = null;
        } else if (type == ConstantsAPI.COMMAND_PAY_BY_WX) {
            call = payCall;
            payCall = null;
        } else {
            return;
        }
        if (call == null) return;
        if (errCode == BaseResp.ErrCode.ERR_OK) {
            if (data == null) call.resolve();
            else call.resolve(data);
            return;
        }
        JSObject err = new JSObject();
        err.put("errCode", errCode);
        String code = errCode == BaseResp.ErrCode.ERR_USER_CANCEL ? "CANCELLED" : errCode == BaseResp.ErrCode.ERR_AUTH_DENIED ? "DENIED" : "FAILED";
        call.reject(errStr == null || errStr.isEmpty() ? code.toLowerCase() : errStr, code, null, err);
    }

    /** The picture as WeChat takes it (JPEG within its limit), or null. */
    private static byte[] thumbOf(String address) {
        if (address == null || !address.startsWith("https://")) return null;
        HttpURLConnection conn = null;
        try {
            conn = (HttpURLConnection) new URL(address).openConnection();
            conn.setConnectTimeout(5000);
            conn.setReadTimeout(5000);
            Bitmap picture;
            try (InputStream in = conn.getInputStream()) {
                picture = BitmapFactory.decodeStream(in);
            }
            if (picture == null) return null;
            int side = 150;
            while (side >= 40) {
                Bitmap small = Bitmap.createScaledBitmap(picture, side, Math.max(1, side * picture.getHeight() / Math.max(1, picture.getWidth())), true);
                ByteArrayOutputStream out = new ByteArrayOutputStream();
                small.compress(Bitmap.CompressFormat.JPEG, 80, out);
                if (out.size() <= THUMB_LIMIT) return out.toByteArray();
                side -= 30;
            }
            return null;
        } catch (Exception e) {
            return null;
        } finally {
            if (conn != null) conn.disconnect();
        }
    }
}
