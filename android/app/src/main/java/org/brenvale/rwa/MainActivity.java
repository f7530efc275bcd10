package org.brenvale.rwa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
