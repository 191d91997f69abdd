import Phaser from 'phaser';

export class DebugScene extends Phaser.Scene {
  constructor() {
    super('DebugScene');
  }
}
