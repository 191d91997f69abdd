package com.tocavo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
