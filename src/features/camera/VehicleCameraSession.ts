import type { ReactNode } from 'react';

/** One open camera, as the camera view uses it. */
export interface VehicleCameraSession {
  /** Opens the camera (the permission is asked here); fails with a `CameraError` when refused. */
  initialize(): Promise<void>;
  /** The live image; drawn by the view while the session exists, so that it can start. */
  preview(): ReactNode;
  /** Takes a still picture; the path (file:, data: or blob:) of the photo. */
  capture(): Promise<string>;
  torch(on: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export type CameraSessionFactory = () => VehicleCameraSession;

/** A failure of the camera facility; `code` says which ("CameraPermissionDenied"…). */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export function isPermissionRefusal(error: unknown): boolean {
  return error instanceof CameraError && error.code.includes('Denied');
}
