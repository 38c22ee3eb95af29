// The page runtime looks for its host once, when it loads: the fake must be in place before any test imports it.
import './fakeBridge';
