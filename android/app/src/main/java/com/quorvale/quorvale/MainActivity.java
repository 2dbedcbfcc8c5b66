package com.quorvale.quorvale;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
