/**
 * What the warm frame loads before any page comes: the page runtime every page stands on, so that the
 * page that goes in finds it evaluated and imports only its own script.
 */
import './script/bridge';
import './script/dialogs';
import './script/html';
import './script/params';
import './script/remotedb';
import './script/windows';
