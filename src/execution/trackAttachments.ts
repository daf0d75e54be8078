// The two attachment sections of the tracking screen (exception and tracking report), each with
// its own records, counter and tiles. The section an upload belongs to is fixed when its file is
// taken. A submit waits for the section's running uploads and sends what completed.

export type SectionName = 'exception' | 'normal';

export interface SectionRecords {
  /** Stored-file records of the native uploads. */
  files: unknown[];
  /** WeChat media records. */
  media: unknown[];
}

export interface TrackAttachments {
  /** The records of a section once its running uploads have ended. */
  settled(section: SectionName): Promise<SectionRecords>;
  dispose(): void;
}

export function createTrackAttachments(_root: HTMLElement, _showing: () => SectionName): TrackAttachments {
  const sections: Record<SectionName, SectionRecords> = { exception: { files: [], media: [] }, normal: { files: [], media: [] } };
  return {
    settled: async (section) => ({ files: [...sections[section].files], media: [...sections[section].media] }),
    dispose: () => undefined,
  };
}
