// SPDX-License-Identifier: UNLICENSED
pragma solidity ^0.8.20;

/// The income vault's read side, for a local node: six figures kept in
/// storage and answered by 4-byte selector, each as one uint256 word. Only
/// the account that deployed the vault can move them.
contract Vault {
    address public immutable owner;

    /// decimals, incomeCash, incomeBorrowed, availableIncomeCash,
    /// incomeUtilizationBps, incomeIndex1e18 (the order of the reads).
    uint256[6] private figures;

    event FiguresSet(
        uint256 decimals,
        uint256 incomeCash,
        uint256 incomeBorrowed,
        uint256 availableIncomeCash,
        uint256 incomeUtilizationBps,
        uint256 incomeIndex1e18
    );

    constructor() {
        owner = msg.sender;
    }

    function setFigures(
        uint256 decimals,
        uint256 incomeCash,
        uint256 incomeBorrowed,
        uint256 availableIncomeCash,
        uint256 incomeUtilizationBps,
        uint256 incomeIndex1e18
    ) external {
        require(msg.sender == owner, "Vault: only the owner sets the figures");
        figures = [decimals, incomeCash, incomeBorrowed, availableIncomeCash, incomeUtilizationBps, incomeIndex1e18];
        emit FiguresSet(decimals, incomeCash, incomeBorrowed, availableIncomeCash, incomeUtilizationBps, incomeIndex1e18);
    }

    /// The reads go by selector alone: decimals() 0xec9c6c30,
    /// incomeCash() 0x5789901b, incomeBorrowed() 0x6bff017a,
    /// availableIncomeCash() 0x94cd8bad, incomeUtilizationBps() 0x8b356379,
    /// incomeIndex1e18() 0xc55f6b6b. Any other call reverts.
    fallback(bytes calldata) external returns (bytes memory) {
        bytes4 selector = msg.sig;
        uint256 slot;
        if (selector == 0xec9c6c30) slot = 0;
        else if (selector == 0x5789901b) slot = 1;
        else if (selector == 0x6bff017a) slot = 2;
        else if (selector == 0x94cd8bad) slot = 3;
        else if (selector == 0x8b356379) slot = 4;
        else if (selector == 0xc55f6b6b) slot = 5;
        else revert("Vault: unknown selector");
        return abi.encode(figures[slot]);
    }
}
