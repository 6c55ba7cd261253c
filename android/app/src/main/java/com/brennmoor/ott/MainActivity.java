package com.brennmoor.ott;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
