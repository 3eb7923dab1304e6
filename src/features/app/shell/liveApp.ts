/*
 * Adapts the `AppController` to the two narrow interfaces that the live loop and the incident
 * reporter work with. Online state, offer and mission are getters, so every read goes to the
 * stores and sees their current values; copied as plain fields, they would stay as they were when
 * the object was built.
 */
import { reportIncident } from '@features/support';
import type { AppController } from '../AppController';
import type { IncidentApp } from './globalIncidents';
import type { LiveApp } from './LiveLoop';

/** What the live loop reads and calls, taken from the stores of the controller. */
export function liveAppOf(app: AppController): LiveApp {
  return {
    get isOnline() {
      return app.driverStatus.state.isOnline;
    },
    messages: app.messages,
    get pendingOffer() {
      return app.missions.state.pendingOffer;
    },
    get currentMission() {
      return app.missions.state.currentMission;
    },
    refreshDeviceStatus: () => app.driverStatus.refreshDeviceStatus(),
    refreshLiveData: (onOfferLoaded) => app.refreshLiveData(onOfferLoaded),
    sendCurrentLocation: () => app.driverStatus.sendCurrentLocation(),
    configurePush: () => app.configurePush(),
  };
}

/** What the global incident sheet's reporter calls. */
export function incidentAppOf(app: AppController): IncidentApp {
  return {
    // The inner call is to the imported function, not to this property, and puts the controller
    // first.
    reportIncident: (description, severity, title, type) =>
      reportIncident(app, description, severity, title, type),
    errorMessage: (error) => app.errorMessage(error),
  };
}
