package com.orvanta.fleet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
