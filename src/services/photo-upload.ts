// Sends a finished job photo; the job actions then refer to the path the server stored it under.
import { provider } from '../core/container';
import type { AgentApi } from '../api/agent-api';
import { agentApiProvider } from '../api/agent-api-provider';
import type { PhotoFile } from './photo-file';

/** What a photo is for, by its wire name. */
export const PhotoKind = {
  pickup: 'pickup',
  pod: 'pod',
  evidence: 'evidence',
  selfie: 'selfie',
} as const;
export type PhotoKind = (typeof PhotoKind)[keyof typeof PhotoKind];

export class PhotoUpload {
  constructor(private readonly _api: Pick<AgentApi, 'uploadPhoto'>) {}

  /** The stored path; a refusal comes out as the rider client's AgentApiException, unchanged. */
  async upload(bookingId: string, file: PhotoFile, kind: PhotoKind): Promise<string> {
    return this._api.uploadPhoto(bookingId, await file.blob(), kind);
  }
}

export const photoUploadProvider = provider('photoUpload', (c) => new PhotoUpload(c.read(agentApiProvider)));
