package org.vesk.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
