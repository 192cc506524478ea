/*
 * Indexes the kept screenshots at the end of a run: onBegin collects the gallery folders of the
 * configured projects, and onEnd has an index written for each folder holding entries and logs its
 * path.
 */
import type { FullConfig, Reporter } from "@playwright/test/reporter";
import { galleryFolder, writeGalleryIndex } from "./screen_gallery";
import { phoneSizes } from "./touch";

/** Lays out the screenshots that the run's workers kept, once every worker has finished. */
class ScreenGalleryReporter implements Reporter {
  private folders: string[] = [];

  onBegin(config: FullConfig): void {
    // Projects that share an output folder would otherwise have the same index written and logged
    // twice.
    this.folders = [...new Set(config.projects.map((project) => galleryFolder(project.outputDir)))];
  }

  async onEnd(): Promise<void> {
    const sizes = phoneSizes.map(({ width, height }) => `${width}x${height}`);
    for (const folder of this.folders) {
      const index = await writeGalleryIndex(folder, sizes);
      if (index) console.log(`Screens of this run, side by side: ${index}`);
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}

export default ScreenGalleryReporter;
