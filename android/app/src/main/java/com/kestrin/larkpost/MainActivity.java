package com.kestrin.larkpost;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
