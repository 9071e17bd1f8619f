// Two video elements played as one: the first leads at the chosen rate, the
// second follows the mapped time. While both play, every presented frame of
// either video (requestVideoFrameCallback) checks the second against the
// mapped time and corrects it by a small change of rate, or by a seek when
// it is far off; it is never restarted. Where the pace changes (a phase), a
// timer takes the new pace at that moment rather than at the next frame.
// Each video keeps to its span (a swing's trim): the first opens at its start
// and stops at its end, and the second holds at the edges of its own.
import { controlVideoElement, type VideoController } from '../player/videoController';
import { followerTarget, planFollower } from './followerPlan';
import { nextKnotAfter, type TimeMap } from './phaseSync';
import { clampToSpan, spanWithin, type PlaySpan } from './playSpan';

/** The span of each video that plays; null (or absent) for the whole video. */
export interface PairSpans {
  leader?: PlaySpan | null;
  follower?: PlaySpan | null;
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/** A rate change smaller than this share of the rate is not worth making. */
const RATE_STEP = 0.015;
/**
 * How long a new rate takes to reach the second video's time. The videos play
 * silent copies, which follow at once; a clip that keeps its sound (no
 * faithful silent copy) follows only after its buffered sound, 20-50 ms, and
 * is then a little less closely in step.
 */
const RATE_LATENCY_MS = 0;
/** About one frame of the screen: checks come with the frames of either video. */
const CHECK_HORIZON_MS = 1000 / 60;
/** How long a seek during playback is taken to last until one has been timed. */
const FIRST_SEEK_LATENCY_MS = 60;

function loaded(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth > 0;
}

const durationMsOf = (video: HTMLVideoElement) => (Number.isFinite(video.duration) ? video.duration * 1000 : 0);

function applyRate(video: HTMLVideoElement, rate: number): void {
  video.preservesPitch = true;
  if (Math.abs(video.playbackRate - rate) > RATE_STEP * rate) video.playbackRate = rate;
}

export class PairedPlayback {
  private map: TimeMap;
  private frameHandles = new Map<FrameCallbackVideo, number>();
  private knotTimer: ReturnType<typeof setTimeout> | null = null;
  private seekStartedAt: number | null = null;
  private seekLatencyMs = FIRST_SEEK_LATENCY_MS;
  private driving = false;
  private disposed = false;
  // The awaited requests (seek, pause) go through the player's own video handling.
  private readonly first: VideoController;
  private readonly second: VideoController;

  constructor(
    private readonly leader: HTMLVideoElement,
    private readonly follower: HTMLVideoElement,
    map: TimeMap,
    private readonly spans: PairSpans = {},
  ) {
    this.map = map;
    this.first = controlVideoElement(leader);
    this.second = controlVideoElement(follower);
    leader.addEventListener('playing', this.onLeaderPlaying);
    leader.addEventListener('pause', this.onLeaderStopped);
    leader.addEventListener('ended', this.onLeaderStopped);
    // A trimmed first video opens on the start of its span.
    leader.addEventListener('loadeddata', this.onLeaderLoaded);
    follower.addEventListener('seeked', this.onFollowerSeeked);
    // A second video that loads after the first stands on the mapped time from the start.
    follower.addEventListener('loadeddata', this.onFollowerLoaded);
    if (loaded(leader)) this.onLeaderLoaded();
  }

  /** The span of the first video that plays, inside the video as far as its length is known. */
  leaderSpan(): PlaySpan {
    return spanWithin(this.spans.leader ?? null, durationMsOf(this.leader));
  }

  private followerSpan(): PlaySpan {
    return spanWithin(this.spans.follower ?? null, durationMsOf(this.follower));
  }

  /** Whether the first video stops before its own end. */
  private leaderStopsEarly(): boolean {
    return this.spans.leader != null && this.leaderSpan().endMs < durationMsOf(this.leader) - 1;
  }

  /** The second video's time for a time of the first. */
  followerTimeFor(leaderMs: number): number {
    return followerTarget(this.map, leaderMs, this.followerSpan());
  }

  /** A new map (the sync mode changed): the second video moves to it at once. */
  setMap(map: TimeMap): Promise<void> {
    this.map = map;
    if (this.driving) {
      this.tick();
      return Promise.resolve();
    }
    return this.align();
  }

  /** Plays both from where the first is (from the start of its span once it has reached the end). */
  async play(rate: number): Promise<void> {
    const { leader, follower } = this;
    if (!loaded(leader)) return;
    const span = this.leaderSpan();
    const nowMs = leader.currentTime * 1000;
    if (leader.ended || nowMs >= span.endMs - 1 || nowMs < span.startMs) await this.first.seekTo(span.startMs);
    await this.align();
    if (this.disposed) return;
    applyRate(leader, rate);
    const plan = this.plan();
    const starts = [leader.play()];
    if (plan?.kind === 'play') {
      applyRate(follower, plan.rate);
      starts.push(follower.play());
    }
    await Promise.all(starts);
  }

  /** Pauses both, then puts the second exactly on the mapped time of the first. */
  async pause(): Promise<void> {
    this.stopDriving();
    await Promise.all([this.first.pause(), this.second.pause()]);
    await this.align();
  }

  /** Moves the first to `leaderMs` and the second to `followerMs`, or to the mapped time. */
  async seek(leaderMs: number, followerMs?: number): Promise<void> {
    const target = durationMsOf(this.leader) > 0 ? clampToSpan(this.leaderSpan(), leaderMs) : Math.max(0, leaderMs);
    const second = followerMs === undefined ? this.followerTimeFor(target) : clampToSpan(this.followerSpan(), followerMs);
    await Promise.all([this.first.seekTo(target), this.second.seekTo(second)]);
  }

  /** The first video's rate; the second takes the matching pace on its next check. */
  setRate(rate: number): void {
    applyRate(this.leader, rate);
    if (this.driving) this.tick();
  }

  dispose(): void {
    this.disposed = true;
    this.stopDriving();
    this.leader.removeEventListener('playing', this.onLeaderPlaying);
    this.leader.removeEventListener('pause', this.onLeaderStopped);
    this.leader.removeEventListener('ended', this.onLeaderStopped);
    this.leader.removeEventListener('loadeddata', this.onLeaderLoaded);
    this.follower.removeEventListener('seeked', this.onFollowerSeeked);
    this.follower.removeEventListener('loadeddata', this.onFollowerLoaded);
    this.first.dispose();
    this.second.dispose();
  }

  /** Puts the second video on the mapped time of the first, unless it stands there already. */
  private async align(): Promise<void> {
    const target = this.followerTimeFor(this.leader.currentTime * 1000);
    if (Math.abs(this.follower.currentTime * 1000 - target) < 0.5 && !this.follower.seeking) return;
    await this.second.seekTo(target);
  }

  private onLeaderLoaded = () => {
    if (this.driving || this.disposed) return;
    const span = this.leaderSpan();
    const nowMs = this.leader.currentTime * 1000;
    if (nowMs >= span.startMs && nowMs <= span.endMs) return;
    void this.first
      .seekTo(clampToSpan(span, nowMs))
      .then(() => this.align())
      .catch(() => undefined);
  };

  /** The first video has reached the end of its span: both stop, the first on its last frame. */
  private stopAtSpanEnd(): void {
    this.stopDriving();
    const endMs = this.leaderSpan().endMs;
    void Promise.all([this.first.pause(), this.second.pause()])
      .then(() => this.first.seekTo(endMs))
      .then(() => this.align())
      .catch(() => undefined);
  }

  private onFollowerLoaded = () => {
    if (!this.driving && !this.disposed) void this.align();
  };

  private onLeaderPlaying = () => {
    if (this.disposed || this.driving) return;
    this.driving = true;
    this.tick();
  };

  private onLeaderStopped = () => {
    if (!this.driving) return;
    this.stopDriving();
    // Playback stopped by itself (the end) or from elsewhere: the second stops with it.
    void this.second
      .pause()
      .then(() => this.align())
      .catch(() => undefined);
  };

  private onFollowerSeeked = () => {
    if (this.seekStartedAt === null) return;
    this.seekLatencyMs = performance.now() - this.seekStartedAt;
    this.seekStartedAt = null;
  };

  private stopDriving(): void {
    this.driving = false;
    for (const [video, handle] of this.frameHandles) video.cancelVideoFrameCallback?.(handle);
    this.frameHandles.clear();
    if (this.knotTimer !== null) clearTimeout(this.knotTimer);
    this.knotTimer = null;
  }

  private plan() {
    const { leader, follower } = this;
    if (!loaded(follower)) return null;
    return planFollower({
      map: this.map,
      leaderMs: leader.currentTime * 1000,
      leaderRate: leader.playbackRate,
      followerMs: follower.currentTime * 1000,
      followerRate: follower.paused ? 0 : follower.playbackRate,
      followerSpan: this.followerSpan(),
      seekLatencyMs: this.seekLatencyMs,
      rateLatencyMs: RATE_LATENCY_MS,
      horizonMs: CHECK_HORIZON_MS,
    });
  }

  /** One check of the second video against the mapped time. */
  private tick = () => {
    if (!this.driving || this.disposed) return;
    const { leader, follower } = this;
    if (leader.paused || leader.ended) return;
    if (this.leaderStopsEarly() && leader.currentTime * 1000 >= this.leaderSpan().endMs) {
      this.stopAtSpanEnd();
      return;
    }
    const plan = this.plan();
    if (plan) {
      if (plan.kind === 'hold') {
        if (!follower.paused) follower.pause();
        if (!follower.seeking && Math.abs(follower.currentTime * 1000 - plan.targetMs) > 1) follower.currentTime = plan.targetMs / 1000;
      } else if (plan.kind === 'seek') {
        if (!follower.seeking) {
          this.seekStartedAt = performance.now();
          follower.currentTime = plan.targetMs / 1000;
        }
        if (follower.paused) void follower.play().catch(() => undefined);
      } else {
        applyRate(follower, plan.rate);
        if (follower.paused && !follower.ended) void follower.play().catch(() => undefined);
      }
    }
    this.scheduleKnot();
    this.requestFrames();
  };

  private scheduleKnot(): void {
    const { leader } = this;
    // The change of pace is asked for early by the time a rate takes to show.
    const nowMs = leader.currentTime * 1000 + leader.playbackRate * RATE_LATENCY_MS;
    const knot = nextKnotAfter(this.map, nowMs);
    if (this.knotTimer !== null) clearTimeout(this.knotTimer);
    this.knotTimer = null;
    if (!(leader.playbackRate > 0)) return;
    const waits: number[] = [];
    if (knot !== null) waits.push((knot - nowMs) / leader.playbackRate);
    // The end of a trimmed span is met on time too, not at the next frame.
    if (this.leaderStopsEarly()) waits.push(Math.max(0, this.leaderSpan().endMs - leader.currentTime * 1000) / leader.playbackRate);
    if (waits.length === 0) return;
    const wallMs = Math.min(...waits);
    // Frames come often enough for anything further off.
    if (wallMs > 250) return;
    this.knotTimer = setTimeout(() => {
      this.knotTimer = null;
      this.tick();
    }, wallMs + 1);
  }

  private requestFrames(): void {
    for (const video of [this.leader, this.follower] as FrameCallbackVideo[]) {
      if (this.frameHandles.has(video) || typeof video.requestVideoFrameCallback !== 'function') continue;
      const handle = video.requestVideoFrameCallback(() => {
        this.frameHandles.delete(video);
        this.tick();
      });
      this.frameHandles.set(video, handle);
    }
  }
}
