// The app itself, started after the scripted phone is in place (imports run in order).
import './fake-phone-setup';
import '../src/main';
