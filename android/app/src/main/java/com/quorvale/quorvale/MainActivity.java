package com.quorvale.quorvale;

import android.content.Intent;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * A share from another app while this one runs. The share plugin reads the activity's intent,
     * so the new one replaces it, and the page hears "sendIntentReceived" to read it. The launch
     * intent (which the bridge passes here too at start) is read by the page itself once loaded.
     */
    @Override
    protected void onNewIntent(Intent intent) {
        boolean launchIntent = intent == getIntent();
        super.onNewIntent(intent);
        if (launchIntent || intent == null || bridge == null || !isShare(intent)) {
            return;
        }
        setIntent(intent);
        bridge.triggerWindowJSEvent("sendIntentReceived");
    }

    private static boolean isShare(Intent intent) {
        String action = intent.getAction();
        return (
            intent.getType() != null &&
            (Intent.ACTION_SEND.equals(action) || Intent.ACTION_SEND_MULTIPLE.equals(action))
        );
    }
}
