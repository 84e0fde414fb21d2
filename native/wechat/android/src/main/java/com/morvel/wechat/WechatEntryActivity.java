package com.morvel.wechat;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

/** Where WeChat returns with its answer: handed to the plugin, then gone at once. */
public class WechatEntryActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        MorvelWechatPlugin.handleIntent(this, getIntent());
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        MorvelWechatPlugin.handleIntent(this, intent);
        finish();
    }
}
