package com.zelmor.partner;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
